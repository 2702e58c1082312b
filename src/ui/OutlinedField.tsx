import { useId, type KeyboardEventHandler } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * An outlined text field with its floating label and an optional line of help or error below,
 * built from the input parts alone (the all-variants text field brings every input style and the
 * menu-based select along).
 */
export function OutlinedField({
  label,
  value,
  onChange,
  onKeyDown,
  error = false,
  helperText,
  fullWidth = false,
  inputProps,
  labelSx,
  sx,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onKeyDown?: KeyboardEventHandler<HTMLElement>;
  error?: boolean;
  helperText?: string;
  fullWidth?: boolean;
  inputProps?: InputBaseComponentProps;
  labelSx?: SxProps<Theme>;
  sx?: SxProps<Theme>;
}) {
  const id = useId();
  const helperId = `${id}-helper`;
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
        inputProps={{ ...inputProps, 'aria-describedby': helperText ? helperId : undefined }}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
