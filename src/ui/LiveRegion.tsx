import { useCallback, useState, type ReactNode } from 'react';
import { visuallyHidden } from './colors';

/**
 * A polite live region and the function that speaks through it. The region must already be in
 * the page when its text changes, so the screen draws `region` once, outside anything that is
 * drawn anew per page. The same text twice in a row is still read: every second message carries
 * a trailing no-break space.
 */
export function useAnnouncer(): [region: ReactNode, announce: (text: string) => void] {
  const [message, setMessage] = useState({ text: '', count: 0 });
  const announce = useCallback((text: string) => setMessage((last) => ({ text, count: last.count + 1 })), []);
  const region = (
    <div aria-live="polite" data-testid="announcer" style={visuallyHidden}>
      {message.text}
      {message.count % 2 === 1 ? '\u00A0' : ''}
    </div>
  );
  return [region, announce];
}
