import { alpha, type Theme } from '@mui/material/styles';
import { SNACKBAR_SPACE_VAR } from '../../ui/snackbar_service';
import { HIGH_PRIORITY_COLOR, LOW_PRIORITY_COLOR } from './list_quiz_subject_state';

/**
 * The sizes of a list row, each set once here; the rest of the row's geometry follows from them.
 * Every row of a list has the same height: that of the sizer row, a hidden row holding a title of
 * `titleLines` lines and a date, drawn at the list's width and font size (so text set larger, or a
 * narrower list, makes every row taller with it), and never less than `minHeight`.
 */
export const ROW = {
  /** The height of a row at least, its gap included. */
  minHeight: '5.5rem',
  /** The space between two cards. */
  gap: '0.5rem',
  /** Kept clear between the card's top and bottom edges and its text. */
  textInset: '0.25rem',
  /** The round badge before the text, and the space on either side of it. */
  badge: '2.5rem',
  badgeInset: '16px',
  /** The delete button: a 48 px target, and its space from the card's right edge. */
  deleteSize: '48px',
  deleteInset: '8px',
  /** Space between the text and the delete button. */
  deleteGap: '8px',
  titleLines: 2,
  /**
   * Below this width of the list (in px, or in the list's own ems for large text) the gutters
   * shrink and the title may take one more line.
   */
  narrowBelow: '260px',
  narrowBelowEm: '16em',
  narrow: { badge: '2rem', badgeInset: '8px', deleteInset: '0px', deleteGap: '0px', titleLines: 3 },
} as const;

/** The custom properties the row rules read; the narrow list sets other values. */
const vars = (sizes: { badge: string; badgeInset: string; deleteInset: string; deleteGap: string; titleLines: number }) => ({
  '--row-badge': sizes.badge,
  '--row-badge-inset': sizes.badgeInset,
  '--row-delete-inset': sizes.deleteInset,
  '--row-delete-gap': sizes.deleteGap,
  '--row-title-lines': String(sizes.titleLines),
});

/** Where the text column starts and ends inside the card. */
const TEXT_START = 'calc(var(--row-badge-inset) * 2 + var(--row-badge))';
const TEXT_END = `calc(var(--row-delete-inset) + ${ROW.deleteSize} + var(--row-delete-gap))`;
/** `--row-height` is the sizer's height, set on the list element by the rows view. */
const CARD_HEIGHT = `calc(var(--row-height, ${ROW.minHeight}) - ${ROW.gap})`;

/** The bin's place at the card's end, centred down it: the check box takes it in selection mode. */
const BIN_PLACE = {
  position: 'absolute',
  right: 'var(--row-delete-inset)',
  top: '50%',
  marginTop: `calc(${ROW.deleteSize} / -2)`,
  width: ROW.deleteSize,
  height: ROW.deleteSize,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

/** The delete icon (a bin), drawn as the button's background so a row stays a handful of elements. */
const deleteIcon = (color: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='${color}'><path d='M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z'/></svg>`)}")`;

/** The edge of the low-priority badge: the theme's yellow darkened, 3:1 and more against the card. */
export const LOW_PRIORITY_EDGE = '#8a7400';

/**
 * The list and its rows, styled by class in one style sheet written once per list. A row is the
 * card itself with two buttons in it, and its size is fixed, so what changes inside it lays out
 * and paints that row alone: a fast drag of the scroll bar draws a whole new screen of rows each
 * frame, and the list is drawn again on every scroll step and page read. A row's parts are found
 * by class; what a click on a row does is read from its `data-action`.
 */
export const rowStyles = (theme: Theme) => {
  const pressed = { background: theme.palette.action.selected };
  return {
    // An opaque scroller is scrolled by the compositor even where text is drawn for LCD screens
    // (at 1 device pixel per CSS pixel): a transparent one is painted again on every scroll step.
    '.bank-scroller': {
      position: 'relative',
      flex: 1,
      minHeight: 0,
      overflowY: 'auto',
      padding: theme.spacing(0.5, 1, 11),
      background: theme.palette.background.default,
      container: 'bank-list / inline-size',
      // A focused row is scrolled clear of the "+" button (56 px at 16 px from the bottom) and
      // of a snack bar under it.
      scrollPaddingBottom: `calc(${ROW.gap} + 72px + var(${SNACKBAR_SPACE_VAR}, 0px))`,
      scrollPaddingTop: ROW.gap,
    },
    // The rows clip, so the focus ring is drawn inside the focused button.
    '.bank-rows': { position: 'relative', '--focus-ring-offset': '-3px', ...vars(ROW) },
    [`@container bank-list (max-width: ${ROW.narrowBelow}) or (max-width: ${ROW.narrowBelowEm})`]: {
      '.bank-rows': vars(ROW.narrow),
    },
    '.bank-rows .row-sizer': {
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      minHeight: ROW.minHeight,
      padding: `calc(${ROW.gap} / 2) 0`,
      visibility: 'hidden',
      pointerEvents: 'none',
      contain: 'layout style paint',
    },
    '.bank-rows .row-sizer .row-main': { height: 'auto' },
    '.bank-rows .row-sizer .row-title': { display: 'block', height: 'calc(var(--row-title-lines) * 1lh)' },
    '.bank-rows .row': {
      position: 'absolute',
      top: `calc(${ROW.gap} / 2)`,
      left: 0,
      width: '100%',
      height: CARD_HEIGHT,
      contain: 'strict',
      background: '#fff',
      borderRadius: theme.shape.borderRadius,
      // One soft shadow: a fling paints a screen of new rows a second, and layered blurs cost.
      boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
      overflow: 'hidden',
    },
    '.bank-rows .row-main': {
      ...theme.typography.body1,
      width: '100%',
      height: '100%',
      // A column of title and date, centred; the badge is placed beside it. Cheaper to lay out
      // than a grid, for the rows a fling brings in every frame.
      position: 'relative',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'center',
      padding: `${ROW.textInset} ${TEXT_END} ${ROW.textInset} ${TEXT_START}`,
      textAlign: 'left',
      border: 0,
      margin: 0,
      background: 'transparent',
      color: theme.palette.text.primary,
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:active': pressed,
    },
    '@media (forced-colors: active)': {
      '.bank-rows .row': { outline: '1px solid CanvasText', outlineOffset: -1 },
      '.bank-rows .row-badge': { border: '1px solid CanvasText' },
      '.bank-rows .row-badge.high': { borderWidth: 3 },
    },
    '.bank-rows .row-badge': {
      position: 'absolute',
      left: 'var(--row-badge-inset)',
      top: '50%',
      marginTop: 'calc(var(--row-badge) / -2)',
      width: 'var(--row-badge)',
      height: 'var(--row-badge)',
      borderRadius: '50%',
      // Centred by its line box: a grid costs a fling's frame more than the rest of the badge.
      lineHeight: 'var(--row-badge)',
      textAlign: 'center',
      fontWeight: 'bold',
      fontSize: 'calc(var(--row-badge) / 2)',
    },
    // Priority is told by the shape too (a square for high, a circle for low), which forced
    // colours keep.
    '.bank-rows .row-badge.high': {
      background: HIGH_PRIORITY_COLOR,
      color: theme.palette.getContrastText(HIGH_PRIORITY_COLOR),
      borderRadius: '18%',
    },
    '.bank-rows .row-badge.low': {
      background: LOW_PRIORITY_COLOR,
      color: theme.palette.getContrastText(LOW_PRIORITY_COLOR),
      boxShadow: `inset 0 0 0 2px ${LOW_PRIORITY_EDGE}`,
    },
    '.bank-rows .row-title': {
      display: '-webkit-box',
      WebkitLineClamp: 'var(--row-title-lines)',
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'break-word',
    },
    // The same lines without the "…", for titles drawn while the list moves.
    '.bank-rows .row-title.plain': { display: 'block', maxHeight: 'calc(var(--row-title-lines) * 1lh)' },
    '.bank-rows .row-date': { ...theme.typography.body2, color: theme.palette.text.secondary },
    '.bank-rows .row-delete': {
      ...BIN_PLACE,
      padding: 0,
      border: 0,
      borderRadius: '50%',
      backgroundColor: 'transparent',
      backgroundImage: deleteIcon(theme.palette.grey[600]),
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'center',
      backgroundSize: '24px 24px',
      '&:active': { backgroundColor: theme.palette.action.selected },
    },
    // In selection mode the check box takes the bin's place and size; a selected row is tinted.
    '.bank-rows .row-check': {
      ...BIN_PLACE,
      display: 'grid',
      placeItems: 'center',
    },
    '.bank-rows .row-check input': { width: 24, height: 24, margin: 0, cursor: 'pointer', accentColor: theme.palette.primary.main },
    '.bank-rows .row.selected': { background: alpha(theme.palette.primary.main, 0.12) },
    '.bank-rows .row-loading': { width: '100%', height: '100%', background: theme.palette.grey[100] },
  } as const;
};
