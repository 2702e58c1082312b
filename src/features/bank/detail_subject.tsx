/*
 * Draws a form with a single name field and passes typing, Enter and the buttons on to a
 * SubjectDetailState, which holds the text, picks the error line and runs the saving, deleting and
 * closing.
 */
import { useAppServices } from '../AppServicesContext';
import type { Subject } from '../../bank/subject_model';
import { useStateObject } from '../../ui/use_state_object';
import { EditorForm } from '../../ui/EditorForm';
import { SubjectDetailState } from './detail_subject_state';
import { lengthCounter } from './editor_state';
import { OutlinedField, onEnter } from '../../ui/OutlinedField';

/** The subject editor. Enter in the name field saves. */
export function SubjectDetail({ subject, title }: { subject: Subject; title: string }) {
  const services = useAppServices();
  // The title is more than a heading: the state compares it with ADD_SUBJECT to tell a new subject
  // from a stored one, and so whether delete is offered.
  const state = useStateObject(() => new SubjectDetailState(services, subject, title));
  return (
    <EditorForm
      title={state.appBarTitle}
      onBack={() => state.onBack()}
      onSave={() => state.onSavePressed()}
      onDelete={state.isNew ? undefined : () => state._delete()}
    >
      <OutlinedField
        label="Subject"
        value={state.subjectController.text}
        onChange={(value) => state.onNameChanged(value)}
        onKeyDown={(event) => onEnter(event, () => state.onSavePressed())}
        inputProps={{ enterKeyHint: 'done' }}
        error={state._validate || state._reservedName}
        helperText={state.nameHelperText}
        counter={lengthCounter(state.subjectController.text)}
      />
    </EditorForm>
  );
}
