/*
 * Keeps the home screen's chosen subject and its question count, read from the database at the
 * start and again after a pushed list page is done. The loading flag drops with the first count
 * and is not raised again by later reads.
 */
import type { AppServices } from '../app_services';
import { StateObject } from '../ui/state_object';
import { ALL_SUBJECTS, DatabaseHelper } from '../utils/database_helper';

/** The home screen's state: the quiz settings and the question count of the chosen subject. */
export class _MyHomeState extends StateObject {
  selectedSubject = ALL_SUBJECTS;
  count = 0;
  isLoading = true;
  readonly databaseHelper = new DatabaseHelper();

  constructor(readonly services: AppServices) {
    super();
  }

  override initState(): void {
    console.debug('xxxxxxxxxxxxxxx   initState');
    this.updateListView(this.selectedSubject);
  }

  updateListView(subject: string): void {
    this.databaseHelper.countQuizzes(subject).then((count) =>
      this.setState(() => {
        this.count = count;
        this.isLoading = false;
      }),
    );
  }

  async openList(title: 'Add Subject' | 'Add Question'): Promise<void> {
    await this.services.navigator.push({ screen: 'QuizList', title });
    // Questions may have changed while the list was open, so the count is read anew; the returned
    // promise does not wait for it.
    this.updateListView(this.selectedSubject);
  }
}
