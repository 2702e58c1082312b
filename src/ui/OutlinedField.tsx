import {
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type KeyboardEventHandler,
  type Ref,
  type TextareaHTMLAttributes,
} from 'react';
import Box from '@mui/material/Box';
import './outlined_field.css';
import type { SxProps, Theme } from '@mui/material/styles';

/** Attributes handed on to the field's own input or text area. */
export type FieldInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement> & TextareaHTMLAttributes<HTMLTextAreaElement>,
  'value' | 'onChange' | 'children'
>;

/**
 * An outlined text field with its floating label and an optional line of help or error below,
 * with a counter at its end: the component library's outlined look (outlined_field.css, under the
 * library's class names) drawn by plain elements, as the library's input parts cost 7 kB gzip. A
 * multi-line field wraps its text and grows with it, from two lines.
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
  inputProps?: FieldInputProps;
  labelSx?: SxProps<Theme>;
  sx?: SxProps<Theme>;
}) {
  const id = useId();
  const helperId = `${id}-helper`;
  const below = helperText !== undefined || counter !== undefined;
  const [focused, setFocused] = useState(false);
  const { own, shadow } = useGrowing(multiline, value);
  useImperativeHandle(inputRef, () => own.current as HTMLInputElement, [own]);
  const states = `${focused ? ' Mui-focused' : ''}${error ? ' Mui-error' : ''}`;
  const shrink = focused || value !== '';
  const field = {
    ...inputProps,
    id,
    ref: own,
    className: `MuiInputBase-input MuiOutlinedInput-input${multiline ? ' MuiInputBase-inputMultiline' : ''}`,
    value,
    autoFocus,
    'aria-invalid': error,
    'aria-describedby': below ? helperId : undefined,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(event.target.value),
    onKeyDown,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  return (
    <Box className={`MuiFormControl-root${fullWidth ? ' MuiFormControl-fullWidth' : ''}`} sx={sx}>
      <Box
        component="label"
        htmlFor={id}
        className={`MuiFormLabel-root MuiInputLabel-root${shrink ? ' MuiInputLabel-shrink' : ''}${states}`}
        data-shrink={shrink}
        sx={labelSx}
      >
        {label}
      </Box>
      <div
        className={`MuiInputBase-root MuiOutlinedInput-root${fullWidth ? ' MuiInputBase-fullWidth' : ''}${multiline ? ' MuiInputBase-multiline' : ''}${states}`}
        onClick={(event) => {
          // A tap on the field's padding puts the caret in it, as on the text itself.
          if (event.target === event.currentTarget) own.current?.focus();
        }}
      >
        {multiline ? (
          <>
            <textarea {...field} rows={2} />
            <textarea
              ref={shadow}
              className="MuiInputBase-input MuiOutlinedInput-input MuiInputBase-inputMultiline"
              aria-hidden="true"
              tabIndex={-1}
              readOnly
              value={value}
              // Measured with the field's own style, so a minimum height counts for a line too.
              style={inputProps?.style}
            />
          </>
        ) : (
          <input type="text" {...field} />
        )}
        <fieldset aria-hidden="true" className={`MuiOutlinedInput-notchedOutline${shrink ? ' notched' : ''}`}>
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {below && (
        <p
          id={helperId}
          aria-live="polite"
          className={`MuiFormHelperText-root MuiFormHelperText-contained${states}`}
          style={{ display: 'flex', gap: 8 }}
        >
          <span style={{ flex: 1 }}>{helperText}</span>
          {counter && <span>{counter}</span>}
        </p>
      )}
    </Box>
  );
}

/**
 * The field's own element; a text area (`multiline`) is made as tall as its text (at least two
 * lines), measured on a hidden copy of the same width, so the page never sees the area shrink
 * and scroll back while it is measured.
 */
function useGrowing(multiline: boolean, value: string) {
  const own = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const shadow = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const element = own.current;
    const copy = shadow.current;
    if (!multiline || !element || !copy) return;
    let width = '';
    const fit = () => {
      width = getComputedStyle(element).width;
      copy.style.width = width;
      copy.value = 'x';
      const line = copy.scrollHeight;
      copy.value = element.value;
      element.style.height = `${Math.max(copy.scrollHeight, 2 * line)}px`;
      element.style.overflow = 'hidden';
    };
    fit();
    // Only a change of width rewraps the text; the height is the one set here.
    const watcher =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => getComputedStyle(element).width !== width && fit()) : null;
    watcher?.observe(element);
    return () => watcher?.disconnect();
  }, [multiline, value]);
  return { own, shadow };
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
