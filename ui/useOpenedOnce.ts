import { useState } from 'react';

/**
 * True from the first drawing at which `open` is true on: a part drawn only once it is asked for,
 * which then stays drawn so that it can close as it closes.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
