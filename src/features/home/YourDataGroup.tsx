import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import type { ReactNode } from 'react';
import { useAppServices } from '../AppServicesContext';
import { formatBytes } from '../../platform/storage_persistence';
import { Divider } from '../../ui/Divider';
import { ProgressBar } from '../../ui/ProgressBar';
import { useStateObject } from '../../ui/use_state_object';
import type { _MyHomeState } from './my_home_state';
import { YourDataState } from './your_data_state';

function Entry({ icon, text, onClick, disabled }: { icon: ReactNode; text: string; onClick: () => void; disabled?: boolean }) {
  return (
    <ListItemButton sx={{ minHeight: 56 }} disabled={disabled} onClick={onClick}>
      <ListItemIcon sx={{ color: 'primary.dark' }}>{icon}</ListItemIcon>
      <ListItemText primary={text} />
    </ListItemButton>
  );
}

/** How far "Back up now" is, under its entry while it runs (the snack bar says when it is done). */
function BackupProgress({ share }: { share: number }) {
  const percent = Math.round(share * 100);
  return (
    <Box sx={{ px: 2, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <ProgressBar variant="determinate" value={percent} aria-label="Backing up" sx={{ height: 6, borderRadius: 3 }} />
      <Typography variant="body2" color="text.secondary">
        Backing up… {percent} %
      </Typography>
    </Box>
  );
}

/** The side menu's "Your data" group: backup, restore, import, export, and the space the bank takes. */
export function YourDataGroup({ home }: { home: _MyHomeState }) {
  const services = useAppServices();
  const state = useStateObject(() => new YourDataState(services));
  const open = (screen: 'RestoreBackup' | 'ImportQuestions' | 'ExportQuestions') => () => void home.openYourData(screen);
  return (
    <>
      <Typography
        id="your-data-title"
        variant="subtitle1"
        component="h2"
        sx={{ px: 2, pt: 2, pb: 0.5, fontWeight: 700, color: 'primary.dark' }}
      >
        Your data
      </Typography>
      <List component="nav" aria-labelledby="your-data-title" disablePadding>
        <Entry icon={<BackupOutlinedIcon />} text="Back up now" disabled={state.busy} onClick={() => void state.backUp()} />
        {state.progress !== null && <BackupProgress share={state.progress} />}
        <Divider />
        <Entry icon={<RestoreIcon />} text="Restore a backup" onClick={open('RestoreBackup')} />
        <Divider />
        <Entry icon={<FileUploadOutlinedIcon />} text="Import questions" onClick={open('ImportQuestions')} />
        <Divider />
        <Entry icon={<FileDownloadOutlinedIcon />} text="Export questions" onClick={open('ExportQuestions')} />
      </List>
      {state.backupProblem && (
        <Typography role="status" variant="body2" sx={{ px: 2, pt: 1, color: 'error.main' }}>
          {state.backupProblem}
        </Typography>
      )}
      {state.bestEffort && (
        <Typography variant="body2" sx={{ px: 2, pt: 1, color: 'warning.dark' }}>
          This browser may clear your questions when it runs short of space. Back up now and then.
        </Typography>
      )}
      {state.storage?.usage != null && (
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>
          Space used: {formatBytes(state.storage.usage)}
        </Typography>
      )}
    </>
  );
}
