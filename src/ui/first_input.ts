/**
 * Runs `run` once: at the person's first touch or key press anywhere in the page (a tap's press
 * comes well before its click), or after `delayMs` on a plain timer, whichever is first. Code that
 * start-up does not need waits on it. Returns a cancel.
 */
export function onFirstInputOrAfter(delayMs: number, run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    cancel();
    done = true;
    run();
  };
  const timer = setTimeout(once, delayMs);
  window.addEventListener('pointerdown', once, true);
  window.addEventListener('keydown', once, true);
  function cancel() {
    done = true;
    clearTimeout(timer);
    window.removeEventListener('pointerdown', once, true);
    window.removeEventListener('keydown', once, true);
  }
  return cancel;
}
