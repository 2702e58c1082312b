/*
 * Draws an app bar with the given title and a back arrow, and nothing below it. The arrow pops the
 * page from the navigator in the app services without a result, where the editors pop with true.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppServices } from '../AppServicesContext';

/** Stands in for a screen that is still being built. */
export function PendingScreen({ title }: { title: string }) {
  const { navigator } = useAppServices();
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
    </>
  );
}
