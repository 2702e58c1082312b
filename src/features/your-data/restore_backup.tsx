/*
 * Draws the screen that replaces the question bank with a backup, taken from a picked file or from
 * the list of automatic ones. The component keeps no restore logic: it reads its flags, progress
 * and list from one RestoreBackupState and hands both kinds of restore to it. Either way the state
 * sets `busy`, which disables the file picker and the Restore buttons until it is idle again.
 * Questions, refusals and results appear as dialogs opened by the state, so the promises returned
 * here are dropped with `void`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../AppServicesContext';
import { BankAppBar } from '../../ui/BankAppBar';
import { ProgressBar } from '../../ui/ProgressBar';
import { FilePickerButton } from '../../ui/FilePickerButton';
import { useFocusKeptWhileBusy } from '../../ui/use_focus_kept';
import { useStateObject } from '../../ui/use_state_object';
import { RestoreBackupState } from './restore_backup_state';
import { Spinner } from '../../ui/Spinner';

/**
 * Kept at module level so that one formatter serves all rows and later openings of the screen. No
 * time zone is given, so a date is written in the device's own zone, in the style of "Dec 1, 2026,
 * 9:00 AM".
 */
let whenFormat: Intl.DateTimeFormat | undefined;
/** A backup's date and time; the format is made when a list of backups is first drawn, not as the screens' code loads. */
const when = () =>
  (whenFormat ??= new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }));

/** A backup's line: its date and count, with its button at the end, over a divider. */
const BACKUP_ROW = {
  display: 'flex',
  justifyContent: 'flex-start',
  alignItems: 'center',
  position: 'relative',
  width: '100%',
  textAlign: 'left',
  py: 1,
  pl: 2,
  pr: 6,
  borderBottom: 1,
  borderColor: 'divider',
  backgroundClip: 'padding-box',
} as const;

/** Restores the bank from an automatic backup or from a backup file. */
export function RestoreBackup() {
  const services = useAppServices();
  // No BankSafety is passed, so the state makes its own from `services.clock`.
  const state = useStateObject(() => new RestoreBackupState(services));
  // Takes the same flag that disables the buttons, since a button disabled while it has the focus
  // can lose it.
  useFocusKeptWhileBusy(state.busy);

  // `progress` is a share from 0 to 1, so 0.25 draws the bar at 25. The bar goes away while the
  // person is being asked, because `phase` is null between the check and the replacing.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <BankAppBar title="Restore a backup" onBack={() => services.navigator.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }} aria-busy={state.busy}>
        <Typography>
          A restore replaces every question and subject with those of the backup. Your bank as it is now is kept first.
        </Typography>
        <FilePickerButton
          text="Restore from a file"
          accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/octet-stream"
          inputLabel="Backup file"
          disabled={state.busy}
          onFile={(file) => void state.restoreFile(async () => file)}
        />
        {state.phase && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <ProgressBar
              variant={state.phase === 'checking' ? 'indeterminate' : 'determinate'}
              value={state.progress * 100}
              aria-label={state.phase === 'checking' ? 'Checking the backup' : 'Restoring'}
              sx={{ height: 8, borderRadius: 4 }}
            />
            <Typography>{state.phase === 'checking' ? 'Checking the backup…' : 'Restoring your questions…'}</Typography>
          </Box>
        )}
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, color: 'primary.dark' }}>
          Automatic backups
        </Typography>
        {state.isLoading ? (
          <Spinner label="Loading" style={{ alignSelf: 'center' }} />
        ) : state.backups.length === 0 ? (
          <Typography color="text.secondary">
            No automatic backups yet. One is made a little while after you change your questions.
          </Typography>
        ) : (
          <List aria-label="Automatic backups" disablePadding>
            {state.backups.map((backup) => {
              const held = `${backup.questions} questions${backup.kind === 'before-restore' ? ', as the bank was before a restore' : ''}`;
              // The buttons all read "Restore", so the spoken name adds the date and the count to
              // tell them apart.
              const label = `${when().format(backup.date)}, ${held}`;
              return (
                <Box component="li" key={backup.name} sx={BACKUP_ROW}>
                  <ListItemText primary={when().format(backup.date)} secondary={held} />
                  <Box sx={{ position: 'absolute', right: 16, top: '50%', transform: 'translateY(-50%)' }}>
                    <Button
                      sx={{ minHeight: 48 }}
                      disabled={state.busy}
                      aria-label={`Restore the backup of ${label}`}
                      onClick={() => void state.restoreAutomatic(backup.name)}
                    >
                      Restore
                    </Button>
                  </Box>
                </Box>
              );
            })}
          </List>
        )}
      </Box>
    </Box>
  );
}
