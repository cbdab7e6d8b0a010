import { createListeners } from '../listeners.ts';
import type { CallAudio } from './types.ts';

/** The call-audio fake: what was asked of it, in order, and a headset to plug. */
export interface MemoryCallAudio extends CallAudio {
  readonly calls: ('start' | 'stop')[];
  plugHeadset(): void;
}

export function memoryCallAudio(): MemoryCallAudio {
  const calls: ('start' | 'stop')[] = [];
  const headset = createListeners<void>();
  return {
    calls,
    start: () => calls.push('start'),
    stop: () => calls.push('stop'),
    onWiredHeadset: (handler) => headset.add(handler),
    plugHeadset: () => headset.emit(),
  };
}
