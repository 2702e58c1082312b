/*
 * Draws the question editor as a form over a QuizDetailState. The fields show what the state
 * object holds and pass every change straight back to it, so the component keeps no values of its
 * own. Saving, deleting and the back arrow are handed to the same object, which does the checks
 * and talks to the database.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAppServices } from '../AppServicesContext';
import type { Quiz } from '../models/quiz_model';
import { useStateObject } from '../ui/use_state_object';
import { EMPTY_FIELD_ERROR, QuizDetailState } from './detail_question_state';
import { BankAppBar, LabelledSelect } from './list_quiz_subject';
import { OutlinedField } from '../ui/OutlinedField';

/** The two buttons under an editor's fields; "Delete" only for a stored record. */
export function EditorButtons({ onSave, onDelete }: { onSave: () => void; onDelete?: () => void }) {
  // Both buttons share flex: 1, so they split the row evenly, and "Save" fills it when there is no
  // "Delete".
  const sx = { flex: 1, minHeight: 48, fontSize: '1.1rem', color: '#fff' };
  return (
    <Box sx={{ display: 'flex', gap: 1.5, pt: 1 }}>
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

/** The question editor. */
export function QuizDetail({ quiz, title }: { quiz: Quiz; title: string }) {
  const services = useAppServices();
  // The state edits this quiz object in place, so the caller's record changes while the person
  // types, before any save.
  const state = useStateObject(() => new QuizDetailState(services, quiz, title));
  // Submitting the form is suppressed, so a save starts only from the button's handler, and
  // noValidate leaves the empty-field messages to the state. A priority without a word, or an
  // unset subject, is passed to its select as an empty string.
  return (
    <>
      <BankAppBar title={state.appBarTitle} onBack={() => state.onBack()} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <LabelledSelect
          label="Sort :"
          value={state.getPriorityAsString(state.quiz.priority) ?? ''}
          options={QuizDetailState._priorities}
          onChange={(value) => state.onPriorityChanged(value)}
        />
        <LabelledSelect
          label="Subject :"
          value={state.selectedSubject ?? ''}
          options={state.subjectChoices}
          onChange={(value) => state.onSubjectChanged(value)}
        />
        <OutlinedField
          label="Question"
          value={state.questionController.text}
          onChange={(value) => state.onQuestionChanged(value)}
          error={state.questionEmpty}
          helperText={state.questionEmpty ? EMPTY_FIELD_ERROR : undefined}
        />
        <OutlinedField
          label="Answer"
          value={state.answerController.text}
          onChange={(value) => state.onAnswerChanged(value)}
          error={state.answerEmpty}
          helperText={state.answerEmpty ? EMPTY_FIELD_ERROR : undefined}
        />
        <EditorButtons onSave={() => state.onSavePressed()} onDelete={state.isNew ? undefined : () => state._delete()} />
      </Box>
    </>
  );
}
