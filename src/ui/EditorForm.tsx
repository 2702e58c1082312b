import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { BankAppBar } from './BankAppBar';
import { EditorButtons } from './EditorButtons';

/**
 * An editor's screen: the app bar with its title and back button, then the fields in a form that
 * scrolls, and "Save" (and "Delete" for a stored record) under them. The form never submits
 * itself: Enter in a field and the buttons do what the editor says.
 */
export function EditorForm({
  title,
  onBack,
  onSave,
  onDelete,
  children,
}: {
  title: string;
  onBack: () => void;
  onSave: () => void;
  onDelete?: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <BankAppBar title={title} onBack={onBack} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {children}
        <EditorButtons onSave={onSave} onDelete={onDelete} />
      </Box>
    </>
  );
}
