import './dropdown.css';

export interface DropdownOption {
  value: string;
  label: string;
}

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
  const known = options.some((option) => option.value === value);
  const classes = ['dropdown', underlined && 'dropdown--underlined', className].filter(Boolean).join(' ');
  return (
    <span className={classes}>
      <select aria-labelledby={labelledBy} value={known ? value : ''} onChange={(event) => onChange(event.target.value)}>
        {/* A value the list does not hold shows as empty, not as the first entry. */}
        {!known && <option value="" disabled hidden />}
        {options.map((option, index) => (
          <option key={index} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <svg viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d="M7 10l5 5 5-5z" />
      </svg>
    </span>
  );
}
