/** Puts the focus back on a control once the page it opened has closed. */
export function refocus(element: HTMLElement) {
  return (pageWasShown: boolean) => {
    if (pageWasShown) setTimeout(() => element.focus(), 0);
  };
}
