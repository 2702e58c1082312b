import { createContext, useContext } from 'react';

/**
 * False around what is drawn but not on screen: a page drawn ahead of its opening or covered by
 * another, a closed side menu. What is costly to keep drawn there (a drop-down's thousand
 * entries, whose styles a page's showing or hiding computes) can wait until this turns true.
 */
export const OnScreenContext = createContext(true);

export function useOnScreen(): boolean {
  return useContext(OnScreenContext);
}
