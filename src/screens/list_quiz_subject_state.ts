import type { AppServices } from '../app_services';
import { Quiz } from '../models/quiz_model';
import { Subject } from '../models/subject_model';
import { StateObject } from '../ui/state_object';
import { readSubjectItems, subjectItem, type DropdownItem } from '../utils/subject_items';
import { ALL_SUBJECTS, DatabaseHelper } from '../utils/database_helper';
import { ADD_QUESTION, ADD_SUBJECT } from './bank_titles';
import { databaseErrorDialog, deleteConfirmation, ScreenDialogs, statusDialog } from '../ui/app_dialogs';

/** Rows are read from the database this many at a time. */
export const PAGE_SIZE = 50;
const MAX_PAGE_READS = 2;

/** Badge colours: red for priority 1, yellow for anything else. */
export const HIGH_PRIORITY_COLOR = '#F44336';
export const LOW_PRIORITY_COLOR = '#FFEB3B';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character of `text` as a reader sees it (a whole emoji, a letter with its accents), upper-cased. */
export function firstLetter(text: string): string {
  const first = graphemes.segment(text)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toUpperCase();
}

const pageKey = (page: number) => `page ${page}`;

/** What one row of the list shows. */
export interface ListRow {
  letter: string;
  badgeColor: string;
  title: string;
  subtitle: string;
}

/**
 * The list of questions (opened as "Add Question") or of subjects (any other title).
 *
 * The list holds `count` rows, `count` coming from a COUNT(*) of the current filter. Rows are read
 * page by page as they come into view: `quizList` / `subjectList` have `count` slots, and a slot
 * not read yet is empty. A reload reads the count and the pages in view, then swaps them in one
 * state change, so the old rows stay on screen until the new ones are there.
 */
export class QuizListState extends StateObject {
  readonly appBarTitle: string;
  readonly databaseHelper = new DatabaseHelper();
  quizList: (Quiz | undefined)[] | undefined;
  subjectList: (Subject | undefined)[] | undefined;
  count = 0;
  isLoading = true;
  subjectItems: DropdownItem[] = [];
  selectedSubject = ALL_SUBJECTS;

  private readonly dialogs: ScreenDialogs;
  private releaseBack: () => void = () => undefined;
  /** The filter of the list on screen; its pages are read for it. */
  private shownSubject = ALL_SUBJECTS;
  private readonly loadedPages = new Set<number>();
  private readonly pendingPages = new Set<number>();
  private visible = { first: 0, last: 0 };
  /** Each subject's name as read from the database; an editor may have changed the record since. */
  private readonly storedNames = new WeakMap<Subject, string>();

  constructor(
    private readonly services: AppServices,
    appBarTitle: string,
  ) {
    super();
    this.appBarTitle = appBarTitle;
    this.dialogs = new ScreenDialogs(services.dialogs);
  }

  get isQuestionMode(): boolean {
    return this.appBarTitle === ADD_QUESTION;
  }

  override initState(): void {
    this.releaseBack = this.services.navigator.interceptBack(() => this.onBack());
    this.updateDropdownDb();
    // First build: the list of the mode starts empty and is loaded.
    if (this.isQuestionMode) this.quizList = [];
    else this.subjectList = [];
    this.updateListView();
  }

  override dispose(): void {
    this.releaseBack();
    super.dispose();
  }

  /** The back arrow and the system back action: an open dialog of this screen first, then the screen. */
  onBack(): void {
    if (!this.dialogs.back()) this.services.navigator.pop();
  }

  updateDropdownDb(): void {
    this.subjectItems = [];
    this.load(
      'subjects',
      () => readSubjectItems(this.databaseHelper),
      (items) => {
        if (items) this.subjectItems = items;
      },
    );
  }

  getDropDonWidget(subject: Subject): DropdownItem {
    return subjectItem(subject);
  }

  /** The subject filter's choice. */
  onSubjectSelected(value: string): void {
    this.setState(() => {
      this.selectedSubject = value;
      this.visible = { first: 0, last: 0 };
      this.updateListView();
    });
  }

  /** Reloads the count and the rows in view of the current mode and filter. */
  updateListView(): void {
    const subject = this.selectedSubject;
    const firstPage = Math.floor(this.visible.first / PAGE_SIZE);
    const lastPage = Math.floor(this.visible.last / PAGE_SIZE);
    this.load(
      'list',
      async () => {
        await this.databaseHelper.initializeDatabase();
        const count = await this.countRows(subject);
        const pages: [number, (Quiz | Subject)[]][] = [];
        for (let page = firstPage; page <= lastPage && page * PAGE_SIZE < Math.max(count, 1); page++) {
          pages.push([page, await this.readPage(subject, page)]);
        }
        return { count, pages };
      },
      ({ count, pages }) => {
        // Pages of the old list still being read are not wanted any more.
        for (const page of this.pendingPages) this.cancel(pageKey(page));
        const rows = new Array<Quiz | Subject | undefined>(count);
        this.loadedPages.clear();
        this.pendingPages.clear();
        for (const [page, list] of pages) {
          list.forEach((row, i) => (rows[page * PAGE_SIZE + i] = this.keep(row)));
          this.loadedPages.add(page);
        }
        if (this.isQuestionMode) this.quizList = rows as (Quiz | undefined)[];
        else this.subjectList = rows as (Subject | undefined)[];
        this.count = count;
        this.isLoading = false;
        this.shownSubject = subject;
        // Rows that came into view while this reload ran.
        this.readVisiblePages();
      },
      // On a failure the list on screen stays, and goes on reading its pages.
    );
  }

  /** The view tells which rows are on screen; pages not read yet are read. */
  showRange(first: number, last: number): void {
    this.visible = { first: Math.max(0, first), last: Math.max(0, last) };
    this.readVisiblePages();
  }

  /**
   * Reads the pages in view that are missing, at most two at a time. Pages that only passed by
   * while the user scrolled fast are never read: the next read is chosen when a slot frees up.
   */
  private readVisiblePages(): void {
    if (this.isLoading || this.loading('list')) return;
    const subject = this.shownSubject;
    for (let page = Math.floor(this.visible.first / PAGE_SIZE); page <= Math.floor(this.visible.last / PAGE_SIZE); page++) {
      if (this.pendingPages.size >= MAX_PAGE_READS) return;
      if (page * PAGE_SIZE >= this.count || this.loadedPages.has(page) || this.pendingPages.has(page)) continue;
      this.pendingPages.add(page);
      this.load(
        pageKey(page),
        () => this.readPage(subject, page),
        (list) => {
          const rows = (this.isQuestionMode ? this.quizList : this.subjectList) as (Quiz | Subject | undefined)[];
          list.forEach((row, i) => {
            const index = page * PAGE_SIZE + i;
            if (index < this.count) rows[index] = this.keep(row);
          });
          this.pendingPages.delete(page);
          this.loadedPages.add(page);
          this.readVisiblePages();
        },
        {
          // Not read again before the next reload, so a failing read does not repeat forever.
          failed: () => {
            this.pendingPages.delete(page);
            this.loadedPages.add(page);
          },
        },
      );
    }
  }

  /** The record at `index`, or undefined while its page is being read. */
  recordAt(index: number): Quiz | Subject | undefined {
    return this.isQuestionMode ? this.quizList?.[index] : this.subjectList?.[index];
  }

  /** What the row at `index` shows, or undefined while its page is being read. */
  rowAt(index: number): ListRow | undefined {
    const record = this.recordAt(index);
    if (!record) return undefined;
    const title = record instanceof Quiz ? record.question : (record.subject ?? '');
    return {
      letter: firstLetter(record.subject ?? ''),
      badgeColor: record.priority === 1 ? HIGH_PRIORITY_COLOR : LOW_PRIORITY_COLOR,
      title,
      subtitle: record.date,
    };
  }

  onRowTap(index: number): void {
    const record = this.recordAt(index);
    if (record instanceof Quiz) void this.navigateToDetail(record, 'Edit Question');
    else if (record instanceof Subject) void this.navigateToDetailS(record, 'Edit Subject');
  }

  onRowDelete(index: number): void {
    const record = this.recordAt(index);
    if (record instanceof Quiz) this._deleteQuestion(record);
    else if (record instanceof Subject) void this._deleteSubject(record);
  }

  /** The "+" button. */
  onAdd(): void {
    if (this.isQuestionMode) void this.navigateToDetail(new Quiz('', '', 2), ADD_QUESTION);
    else void this.navigateToDetailS(new Subject(''), ADD_SUBJECT);
  }

  async navigateToDetail(quiz: Quiz, title: string): Promise<void> {
    const result = await this.services.navigator.push<boolean>({ screen: 'QuizDetail', quiz, title });
    if (result === true) this.updateListView();
  }

  async navigateToDetailS(subject: Subject, title: string): Promise<void> {
    const result = await this.services.navigator.push<boolean>({ screen: 'SubjectDetail', subject, title });
    if (result === true) this.updateListView();
  }

  _deleteQuestion(quiz: Quiz): void {
    this.dialogs.show(
      deleteConfirmation('Are you sure you want to delete this question ?', () => {
        void this.track(
          this.databaseHelper
            .deleteQuiz(quiz.id)
            .then((deleted) => {
              if (deleted === 0) return;
              this._showSnackBar('Question Deleted Successfully');
              this.updateListView();
            })
            .catch((error: unknown) => this.onLoadFailed(error, 'The question was not deleted.')),
        );
      }),
    );
  }

  async _deleteSubject(subject: Subject): Promise<void> {
    this.dialogs.show(
      deleteConfirmation('Are you sure you want to delete this subject ?', () => {
        void this.track(this.deleteSubjectIfUnused(subject));
      }),
    );
  }

  private async deleteSubjectIfUnused(subject: Subject): Promise<void> {
    try {
      // Asked of the name the subject is stored under, whatever the record holds now.
      // Only the questions filed exactly under that name count.
      const users = await this.databaseHelper.countQuizzesFiledUnder(this.storedNames.get(subject) ?? subject.subject ?? '');
      if (users > 0) {
        this._showAlertDialog('Status', 'You can not delete this Subject becaus same questio use this thbject', true);
        return;
      }
      const deleted = await this.databaseHelper.deleteSubject(subject.id);
      if (deleted === 0) return;
      this._showSnackBar('Subject Deleted Successfully');
      this.updateListView();
    } catch (error) {
      this.onLoadFailed(error, 'The subject was not deleted.');
    }
  }

  _showAlertDialog(title: string, message: string, isError: boolean): void {
    this.dialogs.show(statusDialog(title, message, isError));
  }

  _showSnackBar(message: string): void {
    this.services.snackbar.show(message);
  }

  private keep<T extends Quiz | Subject>(row: T): T {
    if (row instanceof Subject) this.storedNames.set(row, row.subject ?? '');
    return row;
  }

  private countRows(subject: string): Promise<number> {
    return this.isQuestionMode ? this.databaseHelper.countQuizzes(subject) : this.databaseHelper.countSubjects(subject);
  }

  private readPage(subject: string, page: number): Promise<(Quiz | Subject)[]> {
    return this.isQuestionMode
      ? this.databaseHelper.getQuizPage(subject, page * PAGE_SIZE, PAGE_SIZE)
      : this.databaseHelper.getSubjectPage(subject, page * PAGE_SIZE, PAGE_SIZE);
  }

  /** The list says what failed in a "Database Error" dialog. */
  protected override onLoadFailed(error: unknown, what = 'The list could not be read from the database.'): void {
    if (this.disposed) return;
    this.dialogs.show(databaseErrorDialog('Database Error', what, error));
  }
}
