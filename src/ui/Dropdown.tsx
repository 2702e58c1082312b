import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import './dropdown.css';
import { whenQuiet } from './idle_work';
import { useOnScreen } from './on_screen';

export interface DropdownOption {
  value: string;
  label: string;
}

/**
 * From this many entries on, a drop-down that is not on screen (see `useOnScreen`) holds only its
 * chosen entry, and takes the others once it has been on screen for a moment with nothing
 * moving and the page is idle: each entry is an element whose style a page's showing or hiding computes (a bank's
 * thousand subjects cost a tap 20-40 ms).
 */
export const ENTRIES_LATER_FROM = 32;

/**
 * How long a drop-down waits after it comes on screen (or leaves it) before it takes or drops its
 * entries, counted from the person's last touch, key or scroll: drawn during a fling, they would
 * take one of its frames.
 */
const ENTRIES_AFTER_MS = 800;

/**
 * A drop-down drawn by the system's own picker (a native select): on a phone it opens the list
 * the person knows, and it costs the page next to nothing (a static style sheet, dropdown.css).
 * `className` adds the caller's own rules (size, colour) to its frame.
 */
export function Dropdown({
  value,
  options,
  onChange,
  labelledBy,
  underlined = false,
  className,
}: {
  value: string;
  options: readonly DropdownOption[];
  onChange: (value: string) => void;
  /** The id of the element that names the drop-down. */
  labelledBy: string;
  underlined?: boolean;
  className?: string;
}) {
  const onScreen = useOnScreen();
  const long = options.length >= ENTRIES_LATER_FROM;
  // Off screen as it is drawn, it waits, whatever its length then: its entries may come later (a bank's subjects read).
  const [allEntries, setAllEntries] = useState(onScreen);
  useEffect(
    () => (allEntries !== onScreen && (onScreen || long) ? whenQuiet(ENTRIES_AFTER_MS, () => setAllEntries(onScreen)) : undefined),
    [long, allEntries, onScreen],
  );
  // Touched, focused or keyed before that, it takes them all at once, before its picker opens.
  const wanted = allEntries ? undefined : () => flushSync(() => setAllEntries(true));
  const known = options.some((option) => option.value === value);
  const classes = ['dropdown', underlined && 'dropdown--underlined', className].filter(Boolean).join(' ');
  const all = allEntries || !long;
  const shown = all ? options : options.filter((option) => option.value === value);
  // A select is as wide as its longest entry: held back, that entry stays as a hidden one, so the width does not jump when the others come.
  const widest = all ? undefined : options.reduce((wide, option) => (option.label.length > wide.label.length ? option : wide));
  return (
    <span className={classes}>
      <select
        aria-labelledby={labelledBy}
        value={known ? value : ''}
        onChange={(event) => onChange(event.target.value)}
        onPointerDown={wanted}
        onMouseDown={wanted}
        onFocus={wanted}
        onKeyDown={wanted}
      >
        {/* A value the list does not hold shows as empty, not as the first entry. */}
        {!known && <option value="" disabled hidden />}
        {shown.map((option, index) => (
          <option key={all ? index : `chosen-${index}`} value={option.value}>
            {option.label}
          </option>
        ))}
        {widest && (
          <option key="widest" value={'\u0001'} disabled hidden>
            {widest.label}
          </option>
        )}
      </select>
      <svg viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d="M7 10l5 5 5-5z" />
      </svg>
    </span>
  );
}
