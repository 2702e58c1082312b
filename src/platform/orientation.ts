/** Asks the browser to keep the screen in portrait; browsers that refuse (most outside fullscreen) are ignored. */
export function requestPortraitOrientation(): void {
  const orientation = (globalThis.screen as (Screen & { orientation?: { lock?: (o: string) => Promise<void> } }) | undefined)?.orientation;
  try {
    orientation?.lock?.('portrait-primary')?.catch(() => undefined);
  } catch {
    // Not supported here: the layout stays a portrait column anyway.
  }
}
