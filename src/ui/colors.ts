// Colours and style values shared by the plain start-up screens and the component library's
// theme. Nothing here imports the library, so the start-up code can use it.

/** The teal swatch's shades the app uses. */
export const teal = {
  200: '#80cbc4',
  500: '#009688',
  700: '#00796b',
  800: '#00695c',
  900: '#004d40',
} as const;

/** The outline of a text field or drop-down at rest: 4.5:1 on white. */
export const FIELD_OUTLINE = '#767676';

/** The home and about app bars use the darker shade 800 (#00695C). */
export const headerColor = teal[800];

/**
 * The focus ring's colour comes from this variable: dark teal on light surfaces, white where a
 * surface is teal (set `[FOCUS_RING_VAR]: '#fff'` there).
 */
export const FOCUS_RING_VAR = '--focus-ring';
export const focusRingOnDark = { [FOCUS_RING_VAR]: '#fff' } as const;

/** Read by screen readers, not drawn. Sizes are strings: in `sx`, a width of 1 would mean 100 %. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
