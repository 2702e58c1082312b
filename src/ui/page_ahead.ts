import { createContext, useContext } from 'react';

/** True inside a page drawn ahead of its opening (see `Navigator.keepReady`), false once it is shown. */
export const PageAheadContext = createContext(false);

/**
 * Whether the page is drawn ahead, hidden: what it would tell a person as it opens (an
 * announcement, a focus) waits until this turns false.
 */
export function usePageAhead(): boolean {
  return useContext(PageAheadContext);
}
