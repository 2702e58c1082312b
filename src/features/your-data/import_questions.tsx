import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../AppServicesContext';
import { BankAppBar } from '../../ui/BankAppBar';
import { FilePickerButton } from '../../ui/FilePickerButton';
import { LabelledSelect } from '../../ui/LabelledSelect';
import { OutlinedField } from '../../ui/OutlinedField';
import { useStateObject } from '../../ui/use_state_object';
import { ImportQuestionsState } from './import_questions_state';

const cell = {
  p: 0.75,
  borderBottom: '1px solid',
  borderColor: 'divider',
  textAlign: 'left',
  verticalAlign: 'top',
  wordBreak: 'break-word',
} as const;

/** Imports questions from a CSV or tab-separated file, or from pasted text, after a preview. */
export function ImportQuestions() {
  const services = useAppServices();
  const state = useStateObject(() => new ImportQuestionsState(services));
  const plan = state.plan;
  const total = plan?.toAdd.length ?? 0;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <BankAppBar title="Import questions" onBack={() => services.navigator.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          One question a line: question, answer, and if you like subject and priority (1 High, 2 Low), separated by commas or tabs. Rows
          without a subject go to the default subject. Lines starting with # are skipped.
        </Typography>
        <FilePickerButton
          text="Choose a file"
          accept=".csv,.tsv,.txt,text/csv,text/plain,text/tab-separated-values"
          inputLabel="Questions file"
          disabled={state.writing}
          onFile={(file) => state.previewFile(file.name, () => file.text())}
        />
        <OutlinedField
          label="Or paste questions here"
          value={state.pasted}
          onChange={(text) => state.onPastedChanged(text)}
          multiline
          fullWidth
          inputProps={{ spellCheck: false, style: { minHeight: 72 } }}
        />
        <Button
          variant="outlined"
          sx={{ minHeight: 48 }}
          disabled={state.writing || state.pasted.trim() === ''}
          onClick={() => state.previewPasted()}
        >
          Preview the pasted text
        </Button>
        <LabelledSelect
          label="Default subject"
          value={state.defaultSubject}
          options={state.subjectItems.map((item) => item.value)}
          onChange={(value) => state.onDefaultSubjectChanged(value)}
        />
        {state.reading && <CircularProgress aria-label="Reading" sx={{ alignSelf: 'center' }} />}
        {plan && (
          <Box component="section" aria-label="Preview" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, color: 'primary.dark' }}>
              {state.source ? `Preview of ${state.source}` : 'Preview'}
            </Typography>
            <Typography role="status">
              {total} to add, {plan.duplicates} duplicates skipped, {plan.refused.length} refused
            </Typography>
            {plan.newSubjects.length > 0 && <Typography>New subjects: {plan.newSubjects.join(', ')}</Typography>}
            {total > 0 && (
              <Box component="table" sx={{ borderCollapse: 'collapse', width: '100%', fontSize: 14 }}>
                <thead>
                  <tr>
                    <Box component="th" sx={cell}>
                      Question
                    </Box>
                    <Box component="th" sx={cell}>
                      Answer
                    </Box>
                    <Box component="th" sx={cell}>
                      Subject
                    </Box>
                  </tr>
                </thead>
                <tbody>
                  {state.previewRows.map((row, i) => (
                    <tr key={i}>
                      <Box component="td" sx={cell}>
                        {row.question}
                      </Box>
                      <Box component="td" sx={cell}>
                        {row.answer}
                      </Box>
                      <Box component="td" sx={cell}>
                        {row.subject}
                      </Box>
                    </tr>
                  ))}
                </tbody>
              </Box>
            )}
            {plan.refused.length > 0 && (
              <Box component="ul" aria-label="Refused rows" sx={{ m: 0, pl: 3, color: 'error.dark' }}>
                {plan.refused.slice(0, 20).map((refused) => (
                  <li key={refused.row}>
                    Row {refused.row}: {refused.reason}
                  </li>
                ))}
                {plan.refused.length > 20 && <li>and {plan.refused.length - 20} more</li>}
              </Box>
            )}
            {state.writing ? (
              <>
                <LinearProgress
                  variant="determinate"
                  value={total ? (state.written / total) * 100 : 0}
                  aria-label="Importing"
                  sx={{ height: 8, borderRadius: 4 }}
                />
                <Typography>
                  {state.written} of {total} written
                </Typography>
                <Button color="warning" variant="outlined" sx={{ minHeight: 48 }} onClick={() => state.cancel()}>
                  Cancel
                </Button>
              </>
            ) : (
              <Button variant="contained" sx={{ minHeight: 48 }} disabled={total === 0} onClick={() => void state.startImport()}>
                Import {total} questions
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
