import type { SxProps, Theme } from '@mui/material/styles';
import { styled } from '@mui/material/styles';

export interface DropdownOption {
  value: string;
  label: string;
}

const Frame = styled('span')(({ theme }) => ({
  position: 'relative',
  display: 'inline-flex',
  alignItems: 'center',
  minWidth: 0,
  '& select': {
    ...theme.typography.body1,
    appearance: 'none',
    width: '100%',
    minHeight: 48,
    margin: 0,
    padding: '0 32px 0 0',
    border: 0,
    borderRadius: 0,
    background: 'transparent',
    color: 'inherit',
    fontWeight: 'inherit',
    cursor: 'pointer',
    textOverflow: 'ellipsis',
    WebkitTapHighlightColor: 'transparent',
  },
  '& option': { color: theme.palette.text.primary, fontWeight: 400 },
  '& svg': { position: 'absolute', right: 0, width: 24, height: 24, fill: 'currentColor', pointerEvents: 'none' },
  '&.underlined': { borderBottom: `1px solid ${theme.palette.primary.main}` },
  '&.underlined:hover': { borderBottomColor: theme.palette.primary.dark },
  '&.underlined:focus-within': { borderBottom: `2px solid ${theme.palette.primary.dark}`, marginBottom: -1 },
}));

/**
 * A drop-down drawn by the system's own picker (a native select): on a phone it opens the list
 * the person knows, and it costs the page next to nothing.
 */
export function Dropdown({
  value,
  options,
  onChange,
  labelledBy,
  underlined = false,
  sx,
}: {
  value: string;
  options: readonly DropdownOption[];
  onChange: (value: string) => void;
  /** The id of the element that names the drop-down. */
  labelledBy: string;
  underlined?: boolean;
  sx?: SxProps<Theme>;
}) {
  const known = options.some((option) => option.value === value);
  return (
    <Frame className={underlined ? 'underlined' : undefined} sx={sx}>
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
    </Frame>
  );
}
