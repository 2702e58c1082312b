import Button from '@mui/material/Button';
import { useRef } from 'react';

/**
 * A button that opens the system's file picker and hands over the file chosen. The picker's input
 * is cleared at once, so choosing the same file again is seen again.
 */
export function FilePickerButton({
  text,
  accept,
  inputLabel,
  disabled,
  variant = 'contained',
  onFile,
}: {
  text: string;
  variant?: 'contained' | 'outlined';
  accept: string;
  /** The hidden input's own name, for a reader that reaches it. */
  inputLabel: string;
  disabled?: boolean;
  onFile: (file: File) => void;
}) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <Button variant={variant} sx={{ minHeight: 48 }} disabled={disabled} onClick={() => picker.current?.click()}>
        {text}
      </Button>
      <input
        ref={picker}
        type="file"
        accept={accept}
        aria-label={inputLabel}
        hidden
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = '';
          if (file) onFile(file);
        }}
      />
    </>
  );
}
