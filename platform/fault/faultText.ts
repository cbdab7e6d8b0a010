// An address's query may carry credentials (relay and API requests do): keep only its path.
const QUERY = /(\bhttps?:\/\/[^\s?#]*)[?#]\S*/g;

/** The text a fault is shown as: what failed, the error's name and message, and its stack, with no query of any address. */
export function faultText(what: string, error: unknown): string {
  const shown =
    error instanceof Error
      ? error.stack?.includes(error.message)
        ? error.stack
        : `${error.name}: ${error.message}`
      : String(error);
  return `fault: ${what}: ${shown}`.replace(QUERY, '$1');
}
