import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/**
 * The two buttons under an editor's fields; "Delete" only for a stored record. A pressed button
 * that keeps the focus stays in view when the editor above it grows (the lines of a refused save).
 */
export function EditorButtons({ onSave, onDelete }: { onSave: () => void; onDelete?: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && row.current?.contains(focused)) focused.scrollIntoView({ block: 'nearest' });
  });
  // Side by side while both fit; with large text each takes its own line.
  const sx = { flex: '1 1 8rem', minHeight: '3rem', fontSize: '1.1rem', color: '#fff' };
  return (
    <Box ref={row} sx={{ display: 'flex', flexWrap: 'wrap', flexShrink: 0, gap: 1.5, pt: 1 }}>
      <Button variant="contained" size="large" sx={sx} onClick={onSave}>
        Save
      </Button>
      {onDelete && (
        <Button variant="contained" size="large" sx={sx} onClick={onDelete}>
          Delete
        </Button>
      )}
    </Box>
  );
}
