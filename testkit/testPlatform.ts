import type { AppEvents } from '../net/appEvents.ts';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/index.ts';
import { watchedFaults } from './watchedFaults.ts';

/** The memory ports of one phone, whose faults fail the test that did not expect them. */
export function testPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform<AppEvents> {
  return { ...createMemoryPlatform<AppEvents>(options), faults: watchedFaults() };
}
