/*
 * Draws the form for one question record and passes what the user does on to a `QuizDetailState`.
 * The field values live in that state object, not in React state here: the controls read their
 * value from it, and their change handlers call its `on…Changed` methods, which update the record.
 * "Save", "Delete" and the back arrow go to it in the same way. The one thing handled here alone
 * is moving the focus between the two text fields.
 */
import { useRef } from 'react';
import { useAppServices } from '../AppServicesContext';
import type { Quiz } from '../../bank/quiz_model';
import { useStateObject } from '../../ui/use_state_object';
import { QuizDetailState } from './detail_question_state';
import { lengthCounter } from './editor_state';
import { EditorForm } from '../../ui/EditorForm';
import { LabelledSelect } from '../../ui/LabelledSelect';
import { OutlinedField, onEnter } from '../../ui/OutlinedField';

/** The question editor. Enter in the question field goes on to the answer field, Enter there saves. */
export function QuizDetail({ quiz, title }: { quiz: Quiz; title: string }) {
  const services = useAppServices();
  // The state object keeps the caller's `quiz` itself, not a copy, so an edit made in the form is
  // visible to whoever else holds that record, even before it is saved.
  const state = useStateObject(() => new QuizDetailState(services, quiz, title));
  const answerField = useRef<HTMLInputElement>(null);
  // `onDelete` is undefined for a new question, which has no stored row to delete. A priority
  // other than 1 or 2 has no word, so "Sort :" then gets an empty value.
  return (
    <EditorForm
      title={state.appBarTitle}
      onBack={() => state.onBack()}
      onSave={() => state.onSavePressed()}
      onDelete={state.isNew ? undefined : () => state._delete()}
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
        multiline
        onKeyDown={(event) => onEnter(event, () => answerField.current?.focus())}
        inputProps={{ enterKeyHint: 'next' }}
        error={state.questionEmpty}
        helperText={state.questionHelperText}
        counter={lengthCounter(state.questionController.text)}
      />
      <OutlinedField
        label="Answer"
        value={state.answerController.text}
        onChange={(value) => state.onAnswerChanged(value)}
        multiline
        inputRef={answerField}
        onKeyDown={(event) => onEnter(event, () => state.onSavePressed())}
        inputProps={{ enterKeyHint: 'done' }}
        error={state.answerEmpty}
        helperText={state.answerHelperText}
        counter={lengthCounter(state.answerController.text)}
      />
    </EditorForm>
  );
}
