/*
 * Draws the export screen and leaves the work to its state object. The chosen subject goes into
 * the state, either button starts an export in its format, and the state's `busy` and `progress`
 * come back as disabled buttons and a progress bar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../AppServicesContext';
import { BankAppBar } from '../../ui/BankAppBar';
import { ProgressBar } from '../../ui/ProgressBar';
import { LabelledSelect } from '../../ui/LabelledSelect';
import { useFocusKeptWhileBusy } from '../../ui/use_focus_kept';
import { useStateObject } from '../../ui/use_state_object';
import { ExportQuestionsState } from './export_questions_state';

/** Exports the whole bank or one subject as CSV or tab-separated text. */
export function ExportQuestions() {
  const services = useAppServices();
  const state = useStateObject(() => new ExportQuestionsState(services));
  // Both export buttons are disabled during an export, and a disabled button cannot hold the
  // keyboard focus, so the hook follows the same flag.
  useFocusKeptWhileBusy(state.busy);
  // The bar and its text exist only while an export runs. `progress` is a share from 0 to 1 and
  // the bar expects 0 to 100, so 0.25 is drawn as 25. Disabling both buttons together keeps a
  // second export from being started here while one is being written.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <BankAppBar title="Export questions" onBack={() => services.navigator.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          The questions go out as a table with the columns question, answer, subject and priority, which spreadsheet programs and
          Mindhive&apos;s import read. &quot;All&quot; exports the whole bank.
        </Typography>
        <LabelledSelect
          label="Subject"
          value={state.subject}
          options={state.subjectItems.map((item) => item.value)}
          onChange={(value) => state.onSubjectChanged(value)}
        />
        <Button variant="contained" sx={{ minHeight: 48 }} disabled={state.busy} onClick={() => void state.exportAs('csv')}>
          Export as CSV
        </Button>
        <Button variant="outlined" sx={{ minHeight: 48 }} disabled={state.busy} onClick={() => void state.exportAs('tsv')}>
          Export as tab-separated text
        </Button>
        {state.busy && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <ProgressBar variant="determinate" value={state.progress * 100} aria-label="Exporting" sx={{ height: 8, borderRadius: 4 }} />
            <Typography>Writing the file…</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
