import { useEffect, useId, type ReactNode, type Ref } from 'react';
import { usePageAhead } from './page_ahead';

/** The browser tab's title while a message is shown: its own title and the product's name. */
export const messageTabTitle = (title: string) => `${title} – Mindhive`;

/**
 * A message that takes the whole app's place, in the app's style: a large icon, the title, one
 * sentence, then the screen's own ways out. Plain elements, so that it shows
 * even when a piece of the app's code could not be loaded. The storage problem, the recovery screen and the error
 * screen of a page that failed are drawn with it. While shown, the browser tab is named by its title.
 */
export function FullScreenMessage({
  icon,
  title,
  text,
  textId,
  role = 'alertdialog',
  zIndex = 2000,
  busy,
  rootRef,
  children,
  ...data
}: {
  icon: ReactNode;
  title: ReactNode;
  text: ReactNode;
  /** The text's id, for page models that read it. */
  textId?: string;
  role?: 'alertdialog' | 'alert';
  zIndex?: number;
  busy?: boolean;
  /** Given when the screen takes the focus itself. */
  rootRef?: Ref<HTMLDivElement>;
  children?: ReactNode;
  [dataAttribute: `data-${string}`]: string;
}) {
  const titleId = useId();
  const ownTextId = useId();
  const describedBy = textId ?? ownTextId;
  const tabTitle = typeof title === 'string' ? messageTabTitle(title) : null;
  // After the page stack has named the tab (a layout effect), and only once the message is shown:
  // a page drawn ahead of its opening names nothing.
  const ahead = usePageAhead();
  useEffect(() => {
    if (tabTitle === null || ahead) return;
    const before = document.title;
    document.title = tabTitle;
    return () => {
      if (document.title === tabTitle) document.title = before;
    };
  }, [tabTitle, ahead]);
  return (
    <div
      ref={rootRef}
      tabIndex={rootRef ? -1 : undefined}
      role={role}
      aria-labelledby={titleId}
      aria-describedby={role === 'alertdialog' ? describedBy : undefined}
      aria-busy={busy}
      {...data}
      className="full-screen-message"
      style={{ zIndex }}
    >
      {icon}
      <h1 id={titleId} className="full-screen-message__title">
        {title}
      </h1>
      <p id={describedBy} className="full-screen-message__text">
        {text}
      </p>
      {children}
    </div>
  );
}
