import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Keeps the keyboard focus on the control that started a piece of work while `busy`: a button
 * disabled while its work runs loses the focus to the page's body, so once the work is over the
 * focus goes back to it (when it is still there and nothing else took the focus meanwhile).
 */
export function useFocusKeptWhileBusy(busy: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  const pressed = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);
  useLayoutEffect(() => {
    if (busy) {
      pressed.current = last.current;
      return;
    }
    const back = pressed.current;
    pressed.current = null;
    const now = document.activeElement;
    if (back?.isConnected && (!now || now === document.body) && !back.matches(':disabled')) back.focus();
  }, [busy]);
}
