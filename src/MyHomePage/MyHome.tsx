import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../AppServicesContext';
import { headerColor } from '../theme';
import { useStateObject } from '../ui/use_state_object';
import { _MyHomeState } from './my_home_state';

/** The home screen. */
export function MyHome() {
  const services = useAppServices();
  const state = useStateObject(() => new _MyHomeState(services));
  return (
    <>
      <AppBar position="static" elevation={0} sx={{ bgcolor: headerColor }}>
        <Toolbar />
      </AppBar>
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="h4" component="h1" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
            Mindhive
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="contained" sx={{ flex: 1, minHeight: 48 }} onClick={() => state.openList('Add Subject')}>
              Add Subject
            </Button>
            <Button variant="contained" sx={{ flex: 1, minHeight: 48 }} onClick={() => state.openList('Add Question')}>
              Add Question
            </Button>
          </Box>
          <Button variant="contained" sx={{ minHeight: 48 }}>
            Quiz
          </Button>
        </Box>
      )}
    </>
  );
}
