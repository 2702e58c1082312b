/*
 * Draws the import screen from an ImportQuestionsState and passes the user's actions back to it;
 * the component itself keeps no import data. A file or pasted text goes to the state's preview
 * methods, whose progress, refusal or summary then decides which blocks appear. Changing the
 * default subject or taking cut rows makes the state plan again and replace the summary. Only the
 * last button, startImport, writes to the bank, and it works from the summary on show.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../AppServicesContext';
import { MAX_TEXT_LENGTH } from '../../bank/map_value';
import { refusalText } from '../../bank/question_transfer';
import type { PlanSummary } from '../../bank/import_batch';
import { BankAppBar } from '../../ui/BankAppBar';
import { ProgressBar } from '../../ui/ProgressBar';
import { Dropdown } from '../../ui/Dropdown';
import { FilePickerButton } from '../../ui/FilePickerButton';
import { OutlinedField } from '../../ui/OutlinedField';
import { useStateObject } from '../../ui/use_state_object';
import { ImportQuestionsState, NEW_SUBJECT } from './import_questions_state';
import './import_preview.css';

/**
 * Only exactly 1 takes the singular, so 0 gives "0 rows". The verb can travel with the noun:
 * plural(3, 'row is', 'rows are') gives "3 rows are".
 */
function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "Skipped: 2 comment lines, 1 empty line", or nothing. */
function skippedText(summary: PlanSummary): string | null {
  // A count of 0 is falsy, so its entry becomes null and the filter drops it. With 2 comment
  // lines, no empty line and a header, the result is "Not read as questions: 2 comment lines, the
  // header row".
  const parts = [
    summary.skipped.comments ? plural(summary.skipped.comments, 'comment line', 'comment lines') : null,
    summary.skipped.empty ? plural(summary.skipped.empty, 'empty line', 'empty lines') : null,
    summary.hasHeader ? 'the header row' : null,
  ].filter((part) => part !== null);
  // Null, unlike a bare prefix, lets the caller leave the whole line out when nothing was skipped.
  return parts.length ? `Not read as questions: ${parts.join(', ')}` : null;
}

/** Imports questions from a CSV or tab-separated file, or from pasted text, after a preview. */
export function ImportQuestions() {
  const services = useAppServices();
  // Passed as a factory because the constructor also creates the import reader by default.
  // Building the object directly in the component body would make another reader on each render,
  // and the typed text and the preview live in this object.
  const state = useStateObject(() => new ImportQuestionsState(services));
  // Ties the visible "Default subject" text to the drop-down, which has no label of its own and is
  // named through this id.
  const subjectLabel = useId();
  const summary = state.summary;
  // Doubles as the denominator of the writing bar, which therefore checks for 0 before it divides.
  // With 200 to add and 50 written, the bar stands at 25.
  const total = summary?.toAdd ?? 0;
  // While the state plans again, the old summary stays on screen with counts that may no longer
  // hold, so the import button and the two buttons for cut rows are disabled until the phase is
  // null. The file picker and the preview button look at `writing` alone: a new text may replace
  // one still being read, because the state drops results of an older generation.
  const busy = state.writing || state.phase !== null;

  // While a new subject is being named, the drop-down shows NEW_SUBJECT, and it falls back to
  // defaultSubject when the name is cancelled. Shares from 0 to 1 are multiplied by 100 for the
  // progress bars. The refused list shows at most 20 entries, but its last line counts from
  // refusedCount: 50 refused rows end with "and 30 more". The cut buttons follow the summary, not
  // includeCut, so each is offered only when the current plan has rows for it. During the writing,
  // Cancel takes the import button's place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <BankAppBar title="Import questions" onBack={() => services.navigator.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          One question a line: question, answer, and if you like subject and priority (1 High, 2 Low), separated by commas or tabs. Rows
          without a subject go to the default subject. Lines starting with # at the top of the text are skipped as comments.
        </Typography>
        <FilePickerButton
          text="Choose a file"
          accept=".csv,.tsv,.txt,text/csv,text/plain,text/tab-separated-values"
          inputLabel="Questions file"
          disabled={state.writing}
          onFile={(file) => state.previewFile(file)}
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
        <Card sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, flexShrink: 0, px: 2, py: 0.5, minHeight: 56 }}>
          <Typography id={subjectLabel} sx={{ minWidth: '33%', flexShrink: 0, fontWeight: 500 }}>
            Default subject
          </Typography>
          <Dropdown
            labelledBy={subjectLabel}
            value={state.naming ? NEW_SUBJECT : state.defaultSubject}
            options={state.subjectChoices}
            onChange={(value) => state.onDefaultSubjectChanged(value)}
            className="dropdown--fill"
          />
        </Card>
        {state.naming && (
          <Box component="section" aria-label="New subject" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <OutlinedField
              label="Subject"
              value={state.naming.name}
              onChange={(name) => state.onNewSubjectNameChanged(name)}
              onKeyDown={(event) => {
                // Enter and Escape do the same as the two buttons below the field. Confirming is
                // asynchronous because the name is looked up in the database; the promise is not
                // awaited here, since a refused name comes back as naming.error and is shown under
                // the field, which stays open.
                if (event.key === 'Enter') void state.confirmNewSubject();
                else if (event.key === 'Escape') state.cancelNewSubject();
              }}
              autoFocus
              fullWidth
              error={state.naming.error !== undefined}
              helperText={state.naming.error}
              inputProps={{ maxLength: MAX_TEXT_LENGTH }}
            />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button variant="contained" sx={{ minHeight: 48, flex: 1 }} onClick={() => void state.confirmNewSubject()}>
                Use this subject
              </Button>
              <Button variant="outlined" sx={{ minHeight: 48, flex: 1 }} onClick={() => state.cancelNewSubject()}>
                Cancel
              </Button>
            </Box>
          </Box>
        )}
        {state.phase && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <ProgressBar
              variant="determinate"
              value={state.progress * 100}
              aria-label={state.phase === 'reading' ? 'Reading' : 'Looking for duplicates'}
              sx={{ height: 8, borderRadius: 4 }}
            />
            <Typography>{state.phase === 'reading' ? 'Reading…' : 'Looking for duplicates among your questions…'}</Typography>
          </Box>
        )}
        {state.refusal && (
          <Typography role="alert" sx={{ color: 'error.dark' }}>
            {state.refusal}
          </Typography>
        )}
        {summary && (
          <Box component="section" aria-label="Preview" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, color: 'primary.dark' }}>
              {state.source ? `Preview of ${state.source}` : 'Preview'}
            </Typography>
            {state.note && <Typography sx={{ color: 'warning.dark' }}>{state.note}</Typography>}
            <Typography role="status">
              {total} to add, {summary.duplicates} duplicates skipped, {summary.refusedCount} refused
            </Typography>
            {skippedText(summary) && <Typography>{skippedText(summary)}</Typography>}
            {summary.cutAdded > 0 && (
              <Typography>
                {plural(summary.cutAdded, 'row is', 'rows are')} cut to {MAX_TEXT_LENGTH} characters.
              </Typography>
            )}
            {summary.newSubjects.length > 0 && <Typography>New subjects: {summary.newSubjects.join(', ')}</Typography>}
            {total > 0 && (
              <Box>
                <table className="import-preview">
                  <colgroup>
                    <col style={{ width: '40%' }} />
                    <col style={{ width: '35%' }} />
                    <col style={{ width: '25%' }} />
                  </colgroup>
                  <thead>
                    <tr>
                      <th>Question</th>
                      <th>Answer</th>
                      <th>Subject</th>
                    </tr>
                  </thead>
                  <tbody>
                    {summary.preview.map((row) => (
                      <tr key={row.row}>
                        <td data-label="Question">{row.question}</td>
                        <td data-label="Answer">{row.answer}</td>
                        <td data-label="Subject">{row.subject}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </Box>
            )}
            {summary.refused.length > 0 && (
              <Box component="ul" aria-label="Refused rows" sx={{ m: 0, pl: 3, color: 'error.dark', overflowWrap: 'break-word' }}>
                {summary.refused.slice(0, 20).map((refused) => (
                  <li key={refused.row}>{refusalText(refused)}</li>
                ))}
                {summary.refusedCount > 20 && <li>and {summary.refusedCount - 20} more</li>}
              </Box>
            )}
            {!state.writing && summary.cuttable > 0 && (
              <Button variant="outlined" sx={{ minHeight: 48 }} disabled={busy} onClick={() => state.setIncludeCut(true)}>
                Import {plural(summary.cuttable, 'row', 'rows')} cut to {MAX_TEXT_LENGTH} characters
              </Button>
            )}
            {!state.writing && summary.cutAdded > 0 && (
              <Button variant="text" sx={{ minHeight: 48 }} disabled={busy} onClick={() => state.setIncludeCut(false)}>
                Leave out the rows that are too long
              </Button>
            )}
            {state.writing ? (
              <>
                <ProgressBar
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
              <Button variant="contained" sx={{ minHeight: 48 }} disabled={total === 0 || busy} onClick={() => void state.startImport()}>
                Import {total} questions
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
