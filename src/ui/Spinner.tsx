import type { CSSProperties } from 'react';

/** A turning arc for a screen (or a part of one) that waits, named for screen readers; 40 px across unless `size` says. */
export function Spinner({ label, size, style }: { label: string; size?: number; style?: CSSProperties }) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      style={size === undefined ? style : { width: size, height: size, ...style }}
    >
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
