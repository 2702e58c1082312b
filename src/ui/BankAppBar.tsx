import { memo, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Toolbar } from './AppBar';

/**
 * The app bar of the bank screens: a back arrow and the title, which wraps rather than being cut
 * in a narrow window, and the screen's actions (`children`) at its end; where the title would have
 * less than a few words' room beside them, the actions go to a line of their own.
 */
export const BankAppBar = memo(function BankAppBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ flexWrap: 'wrap' }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1, width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: '1 1 5em', minWidth: 0, overflowWrap: 'break-word', py: 1 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
});
