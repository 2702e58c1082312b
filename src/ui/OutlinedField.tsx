import { useId, type KeyboardEvent, type KeyboardEventHandler, type Ref } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * An outlined text field with its floating label and an optional line of help or error below,
 * with a counter at its end, built from the input parts alone (the all-variants text field brings
 * every input style and the menu-based select along). A multi-line field wraps its text and grows
 * with it.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  onKeyDown,
  autoFocus = false,
  inputRef,
  error = false,
  helperText,
  counter,
  multiline = false,
  fullWidth = false,
  inputProps,
  labelSx,
  sx,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onKeyDown?: KeyboardEventHandler<HTMLElement>;
  /** Takes the focus when drawn. */
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  error?: boolean;
  helperText?: string;
  /** Shown at the end of the line below, such as "240/255". */
  counter?: string;
  multiline?: boolean;
  fullWidth?: boolean;
  inputProps?: InputBaseComponentProps;
  labelSx?: SxProps<Theme>;
  sx?: SxProps<Theme>;
}) {
  const id = useId();
  const helperId = `${id}-helper`;
  const below = helperText !== undefined || counter !== undefined;
  return (
    <FormControl variant="outlined" error={error} fullWidth={fullWidth} sx={sx}>
      <InputLabel htmlFor={id} sx={labelSx}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        multiline={multiline}
        minRows={multiline ? 2 : undefined}
        autoFocus={autoFocus}
        inputRef={inputRef}
        inputProps={{ ...inputProps, 'aria-describedby': below ? helperId : undefined }}
      />
      {below && (
        <FormHelperText id={helperId} aria-live="polite" sx={{ display: 'flex', gap: 1 }}>
          <span style={{ flex: 1 }}>{helperText}</span>
          {counter && <span>{counter}</span>}
        </FormHelperText>
      )}
    </FormControl>
  );
}

/**
 * Runs `action` for an Enter key instead of the field's own Enter. Shift+Enter still starts a new
 * line in a field of several lines, and nothing happens while an input method is composing.
 */
export function onEnter(event: KeyboardEvent<HTMLElement>, action: () => void): void {
  if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
  event.preventDefault();
  action();
}
