import { faultText } from './faultText.ts';
import type { FaultPort } from './types.ts';

// Taken when the module loads, before the entry switches the page's diagnostic output off:
// faults stay visible in the console.
const pageConsoleError: (text: string) => void = console.error.bind(console);

/** Writes each fault to the console once, as one error entry. */
export function browserFaults(write: (text: string) => void = pageConsoleError): FaultPort {
  return {
    report(what, error) {
      write(faultText(what, error));
    },
  };
}
