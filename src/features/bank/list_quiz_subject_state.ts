import type { AppServices } from '../app_services';
import { Quiz } from '../../bank/quiz_model';
import { Subject } from '../../bank/subject_model';
import { ChangeListeners } from '../../platform/change_listeners';
import { StateObject } from '../../ui/state_object';
import { whenPageIdle, type IdleScheduler } from '../../ui/idle_work';
import { readSubjectItems, subjectItem, type DropdownItem } from '../../bank/subject_items';
import { ALL_SUBJECTS, DatabaseHelper, type QuestionQuery } from '../../bank/database_helper';
import { firstGrapheme } from '../../bank/graphemes';
import { PLACE_STRIDE } from '../../bank/list_places';
import { ADD_QUESTION, ADD_SUBJECT, SUBJECT_IN_USE } from './bank_titles';
import { databaseErrorDialog, deleteConfirmation, ScreenDialogs, statusDialog } from '../../ui/app_dialogs';
import { UndoLog, type Progress, type UndoTicket } from '../../bank/undo_log';
import { ListSelection } from './list_selection_state';
import { countOf } from '../../ui/count_text';
import { offerUndo } from '../../bank/undo_offer';
import { ListSearchState } from './list_quiz_subject_search_state';
import { MAX_PAGE_READS, PAGE_SIZE, pageKey, pagesToRead, releaseFarPages, rowRanges } from './list_pages';

/** Badge colours: red for priority 1, yellow for anything else. */
export const HIGH_PRIORITY_COLOR = '#F44336';
export const LOW_PRIORITY_COLOR = '#FFEB3B';

/** Letters found, by text: segmenting costs a row drawn in a fling more than the rest of its data. */
/** From this many rows on, the places of a question list are read for its jumps (`readListPlaces`). */
const PLACES_FROM = 50 * PLACE_STRIDE;

const letters = new Map<string, string>();
const MAX_LETTERS = 2000;

/** The first character of `text` as a reader sees it (a whole emoji, a letter with its accents), upper-cased. */
export function firstLetter(text: string): string {
  let letter = letters.get(text);
  if (letter === undefined) {
    letter = firstGrapheme(text).toUpperCase();
    if (letters.size >= MAX_LETTERS) letters.clear();
    letters.set(text, letter);
  }
  return letter;
}

/** What one row of the list shows. */
export interface ListRow {
  letter: string;
  badgeColor: string;
  title: string;
  subtitle: string;
  /** The places [start, end) of the title's words that a search matched, to be marked. */
  titleMarks?: [number, number][];
  /** A line of the answer, shown where a search matched in it, with its matched words. */
  answer?: string;
  answerMarks?: [number, number][];
}

type ListRecord = Quiz | Subject;

/**
 * The list of questions (opened as "Add Question") or of subjects (any other title).
 *
 * The list holds `count` rows, `count` coming from a COUNT(*) of the current filter. Rows are read
 * page by page as they come into view (and, scrolling fast, ahead of the view), and let go again
 * when their page is far from view. A question page is sought from a neighbouring page's row, or
 * from the list's nearer end, through the list order's index, so a page deep in a large bank costs
 * what the first does. A reload reads the count and the pages in view, then swaps them in one state
 * change, so the old rows stay on screen until the new ones are there. The subject drop-down is
 * read after the first rows, which do not wait for it.
 */
export class QuizListState extends StateObject {
  readonly appBarTitle: string;
  readonly databaseHelper = new DatabaseHelper();
  readonly undoLog = new UndoLog();
  count = 0;
  isLoading = true;
  subjectItems: DropdownItem[] = [];
  selectedSubject = ALL_SUBJECTS;

  private readonly dialogs: ScreenDialogs;
  private releaseBack: () => void = () => undefined;
  private releaseUndone: () => void = () => undefined;
  /** The filter of the list on screen; its pages are read for it. */
  private shownSubject = ALL_SUBJECTS;
  /** The rows read, page by page. */
  private pages = new Map<number, ListRecord[]>();
  private readonly rowsRead = new ChangeListeners();
  /** Told when a page of rows has been read, which is not a state change (see `readVisiblePages`). */
  readonly subscribeRows = this.rowsRead.subscribe;
  private readonly pendingPages = new Set<number>();
  /** Pages whose read failed: not read again before the next reload, so a failure does not repeat forever. */
  private readonly failedPages = new Set<number>();
  /** Whether question pages may be sought by their place in the list order (no question lacks a priority). */
  private seekable = false;
  private dropdownRead = false;
  private visible = { first: 0, last: 0 };
  private wanted = { first: 0, last: 0 };
  /** Each subject's name as read from the database; an editor may have changed the record since. */
  private readonly storedNames = new WeakMap<Subject, string>();
  /** The search over the question list, while it is open. */
  search: ListSearchState | null = null;
  private closeSearchLayer: () => void = () => undefined;

  /** The places of the list being read in idle time (see `readListPlaces`), for this subject. */
  private placesRead: string | null = null;
  /** The screen has been shown (not only drawn ahead): its long list's places are worth reading. */
  private shown = false;

  constructor(
    private readonly services: AppServices,
    appBarTitle: string,
    private readonly idle: IdleScheduler = whenPageIdle,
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
    // An undo, from this screen's snack bar or an editor's, brings rows back: the list reads them.
    this.releaseUndone = UndoLog.onUndone(() => this.updateListView());
    this.updateListView();
  }

  override dispose(): void {
    this.search?.dispose();
    this.releaseBack();
    this.releaseUndone();
    this.rowsRead.clear();
    super.dispose();
  }

  /** The back arrow and the system back action: an open dialog of this screen first, then selection mode, then the screen. */
  onBack(): void {
    if (!this.backWithin()) this.services.navigator.pop();
  }

  /** One back step inside the screen: an open dialog of it, the bulk action's chooser, selection mode; false when none is open. */
  private backWithin(): boolean {
    if (this.dialogs.back()) return true;
    if (this.bulkChoice) this.closeChoice();
    else if (this.selection.active) this.stopSelection();
    else return false;
    return true;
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
      this.wanted = this.visible;
      this.updateListView();
      this.search?.onSubjectChanged();
    });
  }

  /** The app bar's search action: a search of the questions opens over the list, which stays as it is under it. */
  openSearch(): void {
    if (this.search || !this.isQuestionMode) return;
    this.setState(() => {
      const subject = () => this.selectedSubject;
      this.search = new ListSearchState(this.services, {
        get selectedSubject() {
          return subject();
        },
        openQuestion: (quiz) => void this.navigateToDetail(quiz, 'Edit Question'),
        deleteQuestion: (quiz) => this._deleteQuestion(quiz),
        selectionOf: (id) => (this.selection.active ? this.selection.isSelected(id) : null),
        resultsChanged: () => {
          if (this.selection.active) this.setState(() => this.followSelection());
        },
      });
      this.search.initState();
      this.openSearchLayer();
    });
  }

  /**
   * The back action closes the search before the screen; over the search it first closes what is
   * open in it (a dialog, selection mode), and the search then waits for the next back action.
   */
  private openSearchLayer(): void {
    this.closeSearchLayer = this.services.navigator.openLayer(() => {
      if (this.backWithin()) this.openSearchLayer();
      else this.closeSearch(true);
    });
  }

  /** Closes the search (its close arrow, Escape, or the back action): the list shows again where it was. */
  closeSearch(byBack = false): void {
    const search = this.search;
    if (!search) return;
    this.setState(() => {
      // A selection of the results ends with them.
      if (this.resultsShown) this.selection.stop();
      search.dispose();
      this.search = null;
      if (!byBack) this.closeSearchLayer();
    });
  }

  /** The search's results are on screen (words are typed) in place of the list's own rows. */
  get resultsShown(): boolean {
    return Boolean(this.search?.text.trim());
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
        const seekable = this.isQuestionMode && !(await this.databaseHelper.hasUnrankedQuizzes(subject));
        const pages = new Map<number, ListRecord[]>();
        for (let page = firstPage; page <= lastPage && page * PAGE_SIZE < Math.max(count, 1); page++) {
          pages.set(page, await this.readPage(subject, page, { pages, count, seekable }));
        }
        return { count, pages, seekable };
      },
      ({ count, pages, seekable }) => {
        // Pages of the old list still being read are not wanted any more.
        for (const page of this.pendingPages) this.cancel(pageKey(page));
        for (const list of pages.values()) list.forEach((row) => this.keep(row));
        this.pages = pages;
        this.pendingPages.clear();
        this.failedPages.clear();
        this.seekable = seekable;
        this.count = count;
        this.isLoading = false;
        this.shownSubject = subject;
        this.followSelection();
        this.readDropdownOnce();
        // Rows that came into view while this reload ran.
        this.readVisiblePages();
        this.readListPlacesWhenShown();
      },
      // On a failure the list on screen stays, and goes on reading its pages.
      { failed: () => this.readDropdownOnce() },
    );
  }

  /** The drop-down's entries are read after the first rows, which need not wait for them. */
  private readDropdownOnce(): void {
    if (this.dropdownRead) return;
    this.dropdownRead = true;
    this.updateDropdownDb();
  }

  /**
   * The view tells which rows are on screen, and which it would like read ahead of them (while
   * scrolling fast); pages not read yet are read, those far from view are let go.
   */
  showRange(first: number, last: number, wantedFirst = first, wantedLast = last): void {
    ({ visible: this.visible, wanted: this.wanted } = rowRanges(first, last, wantedFirst, wantedLast));
    releaseFarPages(this.pages, this.wanted);
    this.readVisiblePages();
  }

  /**
   * Reads the missing pages in view, then those wanted ahead, nearest first, at most two at a
   * time. Pages that only passed by while the user scrolled fast are never read: the next read is
   * chosen when a slot frees up.
   */
  private readVisiblePages(): void {
    if (this.isLoading || this.loading('list')) return;
    const subject = this.shownSubject;
    for (const page of pagesToRead(this.visible, this.wanted)) {
      if (this.pendingPages.size >= MAX_PAGE_READS) return;
      if (page * PAGE_SIZE >= this.count || this.pages.has(page) || this.pendingPages.has(page) || this.failedPages.has(page)) continue;
      this.pendingPages.add(page);
      this.load(
        pageKey(page),
        () => this.readPage(subject, page, { pages: this.pages, count: this.count, seekable: this.seekable }),
        (list) => {
          this.pendingPages.delete(page);
          this.pages.set(
            page,
            list.slice(0, Math.max(0, this.count - page * PAGE_SIZE)).map((row) => this.keep(row)),
          );
          releaseFarPages(this.pages, this.wanted);
          this.readVisiblePages();
          this.rowsRead.notify();
        },
        {
          // A page read changes only rows' texts: the rows view draws them on `subscribeRows`,
          // and the screen is not rebuilt for each page a fling reads.
          quiet: true,
          // Not read again before the next reload, so a failing read does not repeat forever.
          failed: () => {
            this.pendingPages.delete(page);
            this.failedPages.add(page);
          },
        },
      );
    }
  }

  /** The record at `index`, or undefined while its page is being read (or was let go). */
  recordAt(index: number): ListRecord | undefined {
    return this.pages.get(Math.floor(index / PAGE_SIZE))?.[index % PAGE_SIZE];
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
    if (this.selection.active) {
      this.toggleSelected(index);
      return;
    }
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
          this.undoLog
            .deleteQuestion(quiz.id)
            .then(({ deleted, ticket }) => {
              if (deleted === 0) return;
              offerUndo(this.services.snackbar, 'Question Deleted Successfully', ticket);
              this.updateListView();
            })
            .catch((error: unknown) => this.showFailure(error, 'The question was not deleted.')),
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
      const { outcome, ticket } = await this.undoLog.deleteSubjectIfUnused(
        subject.id,
        this.storedNames.get(subject) ?? subject.subject ?? '',
      );
      if (outcome === 'in use') {
        this._showAlertDialog('Status', SUBJECT_IN_USE, true);
        return;
      }
      if (outcome === 'not found') return;
      offerUndo(this.services.snackbar, 'Subject Deleted Successfully', ticket);
      this.updateListView();
    } catch (error) {
      this.showFailure(error, 'The subject was not deleted.');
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

  /** The screen is shown: a page drawn ahead leaves the database to what is on screen until then. */
  pageShown(): void {
    this.shown = true;
    if (!this.isLoading) this.readListPlacesWhenShown();
  }

  private readListPlacesWhenShown(): void {
    if (this.shown && this.seekable && this.count >= PLACES_FROM) this.readListPlaces(this.shownSubject);
  }

  /**
   * Reads the places of a long list (`DatabaseHelper.readListPlaces`) from the page's first idle
   * moment on, a short step at a time (a read asked meanwhile waits for one step at most), so
   * that a jump far into it seeks from a place near the rows it shows. A write starts them again
   * at the next reload; another subject's list, or the screen closed, stops them.
   */
  private readListPlaces(subject: string): void {
    if (this.placesRead === subject) return;
    this.placesRead = subject;
    const step = () => {
      if (this.disposed || this.shownSubject !== subject) {
        this.placesRead = null;
        return;
      }
      this.databaseHelper.readListPlaces(subject).then(
        (done) => (done ? (this.placesRead = null) : step()),
        () => (this.placesRead = null),
      );
    };
    this.idle(step);
  }

  /**
   * Reads one page. A question page is sought from the nearest place known in the list order: a
   * page read on either side of it, a place kept of the list (`DatabaseHelper.listPlaceBefore`),
   * or either end of the list; the rows between are skipped through the index. Subject lists are short, and their pages are counted from the start.
   */
  private readPage(
    subject: string,
    page: number,
    { pages, count, seekable }: { pages: Map<number, ListRecord[]>; count: number; seekable: boolean },
  ): Promise<ListRecord[]> {
    const start = page * PAGE_SIZE;
    if (!this.isQuestionMode) return this.databaseHelper.getSubjectPage(subject, start, PAGE_SIZE);
    if (!seekable) return this.databaseHelper.getQuizPage(subject, start, PAGE_SIZE);
    const end = Math.min(count, start + PAGE_SIZE);
    const limit = Math.max(1, end - start);
    const place = (quiz: ListRecord) => ({ priority: quiz.priority ?? 0, id: quiz.id ?? 0 });
    // From the list's start, or backward from its end.
    let best: { skip: number; read: () => Promise<Quiz[]> } = {
      skip: start,
      read: () => this.databaseHelper.getQuizPageFrom(subject, undefined, limit, { skip: start }),
    };
    const fromEnd = count - end;
    if (fromEnd < best.skip) {
      best = {
        skip: fromEnd,
        read: () => this.databaseHelper.getQuizPageFrom(subject, undefined, limit, { skip: fromEnd, backward: true }),
      };
    }
    const near = this.databaseHelper.listPlaceBefore(subject, start);
    if (near && start - (near.index + 1) < best.skip) {
      const skip = start - (near.index + 1);
      best = { skip, read: () => this.databaseHelper.getQuizPageFrom(subject, near.place, limit, { skip }) };
    }
    for (const [known, rows] of pages) {
      if (rows.length === 0) continue;
      if (known < page) {
        const skip = start - (known * PAGE_SIZE + rows.length);
        const last = rows[rows.length - 1];
        if (skip >= 0 && skip < best.skip)
          best = { skip, read: () => this.databaseHelper.getQuizPageFrom(subject, place(last), limit, { skip }) };
      } else if (known > page) {
        const skip = known * PAGE_SIZE - end;
        const first = rows[0];
        if (skip >= 0 && skip < best.skip) {
          best = { skip, read: () => this.databaseHelper.getQuizPageFrom(subject, place(first), limit, { skip, backward: true }) };
        }
      }
    }
    return best.read();
  }

  // Selecting many questions and acting on them at once.

  readonly selection = new ListSelection();
  /** A bulk action, or its undo, under way: how far it has come (0 to 1); null while none runs. */
  bulkProgress: number | null = null;
  /** The chooser of a bulk action, open. */
  bulkChoice: 'move' | 'priority' | null = null;

  /**
   * What the rows on screen show, which the selection is made in: the search's results while they
   * show (the selection's "all" is then every match, within the subject chosen), else the list.
   */
  private get shownRows(): { query: QuestionQuery; total: number | null; recordAt: (index: number) => ListRecord | undefined } {
    const search = this.search;
    if (search && this.resultsShown) {
      return { query: search.shownQuery, total: search.total, recordAt: (index) => search.recordAt(index) };
    }
    return { query: { subject: this.shownSubject }, total: this.count, recordAt: (index) => this.recordAt(index) };
  }

  /** How many questions the rows on screen show; null while the search's matches are being counted. */
  get shownTotal(): number | null {
    return this.shownRows.total;
  }

  /** Turns selection mode on ("Select", or a long press on the row at `index`, which it selects). */
  startSelection(index?: number): void {
    if (!this.isQuestionMode || this.selection.active) {
      if (index !== undefined) this.toggleSelected(index);
      return;
    }
    const shown = this.shownRows;
    this.setState(() => {
      this.selection.start(shown.query, shown.total ?? 0);
      const record = index === undefined ? undefined : shown.recordAt(index);
      if (record instanceof Quiz) this.selection.toggle(record.id);
    });
    // "Select all" needs the number of matches: counted now rather than once typing would pause.
    if (shown.total === null && this.resultsShown) this.search?.countNow();
  }

  stopSelection(): void {
    this.setState(() => this.selection.stop());
  }

  /** What the row at `index` shows of the selection: null outside selection mode. */
  selectedAt(index: number): boolean | null {
    return this.selection.active ? this.isSelectedAt(index) : null;
  }

  isSelectedAt(index: number): boolean {
    return this.selection.isSelected(this.recordAt(index)?.id);
  }

  /** Ticks or unticks the row at `index` of the rows on screen (the search's results while they show). */
  toggleSelected(index: number): void {
    const record = this.shownRows.recordAt(index);
    if (record instanceof Quiz) this.setState(() => this.selection.toggle(record.id));
  }

  /** "Select all", or once all are selected, none. */
  toggleAll(): void {
    this.setState(() => (this.selection.allSelected ? this.selection.clear() : this.selection.selectAll()));
  }

  /** After a reload: the selection follows the rows' query and count, and lets go of ids they no longer hold. */
  private followSelection(): void {
    if (!this.selection.active) return;
    const { query, total } = this.shownRows;
    this.selection.follow(query, total ?? 0);
    const held = this.selection.heldIds;
    if (held.length === 0) return;
    this.load(
      'selection',
      () => this.databaseHelper.idsInList(query, held),
      (present) => this.selection.keepOnly(present),
    );
  }

  askBulkDelete(): void {
    const set = this.selection.toSet();
    if (!set || this.bulkProgress !== null) return;
    const n = this.selection.count;
    const desc =
      n === 1 ? 'Are you sure you want to delete this question ?' : `Are you sure you want to delete these ${countOf(n, 'question')} ?`;
    this.dialogs.show(
      deleteConfirmation(
        desc,
        () =>
          void this.runBulk(
            (progress) => this.undoLog.deleteQuestions(set, progress),
            (count) => `${questions(count)} deleted`,
          ),
      ),
    );
  }

  askBulkChoice(kind: 'move' | 'priority'): void {
    if (this.selection.count === 0 || this.bulkProgress !== null) return;
    this.setState(() => (this.bulkChoice = kind));
  }

  closeChoice(): void {
    this.setState(() => (this.bulkChoice = null));
  }

  /** "Move to subject…" answered. */
  moveSelected(subject: string): void {
    const set = this.selection.toSet();
    this.closeChoice();
    if (set)
      void this.runBulk(
        (progress) => this.undoLog.moveQuestions(set, subject, progress),
        (count) => `${questions(count)} moved to ${subject}`,
      );
  }

  /** "Set priority…" answered: 1 is "High", 2 "Low". */
  setSelectedPriority(priority: 1 | 2): void {
    const set = this.selection.toSet();
    this.closeChoice();
    const name = priority === 1 ? 'High' : 'Low';
    if (set)
      void this.runBulk(
        (progress) => this.undoLog.setPriority(set, priority, progress),
        (count) => `${questions(count)} set to ${name} priority`,
      );
  }

  private async runBulk(
    act: (progress: Progress) => Promise<{ count: number; ticket: UndoTicket | null }>,
    outcome: (count: number) => string,
  ): Promise<void> {
    if (this.bulkProgress !== null) return;
    this.setState(() => (this.bulkProgress = 0));
    try {
      const { count, ticket } = await this.track(
        act((done, total) => this.setState(() => (this.bulkProgress = total > 0 ? done / total : 1))),
      );
      this.setState(() => {
        this.bulkProgress = null;
        this.selection.stop();
      });
      offerUndo(this.services.snackbar, outcome(count), ticket, {
        progress: (fraction) => this.setState(() => (this.bulkProgress = fraction)),
      });
      this.updateListView();
    } catch (error) {
      this.setState(() => (this.bulkProgress = null));
      this.showFailure(error, 'The questions were not changed.');
    }
  }

  /** The list says what failed in a "Database Error" dialog. */
  protected override onLoadFailed(error: unknown, what = 'The list could not be read from the database.'): void {
    if (this.disposed) return;
    this.dialogs.show(databaseErrorDialog('Database Error', what, error));
  }
}

const questions = (n: number) => countOf(n, 'question');
