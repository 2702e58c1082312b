import type { AppServices } from '../app_services';
import type { Quiz } from '../../bank/quiz_model';
import { DatabaseHelper, type QuestionQuery } from '../../bank/database_helper';
import { QuestionSearch } from '../../bank/search';
import { matchedRanges, parseSearch, type SearchQuery } from '../../bank/search_query';
import { ChangeListeners } from '../../platform/change_listeners';
import { databaseErrorDialog } from '../../ui/app_dialogs';
import { StateObject } from '../../ui/state_object';
import { firstLetter, HIGH_PRIORITY_COLOR, LOW_PRIORITY_COLOR, type ListRow } from './list_quiz_subject_state';
import { MAX_PAGE_READS, PAGE_SIZE, pageKey, pagesToRead, releaseFarPages, rowRanges } from './list_pages';

/** A count is asked for once typing has paused this long: while typing, only first pages are read. */
export const COUNT_AFTER_MS = 300;

/** What the search needs of the list it searches. */
export interface SearchedList {
  /** The subject chosen in the list's drop-down ("All": every subject). */
  readonly selectedSubject: string;
  openQuestion(quiz: Quiz): void;
  deleteQuestion(quiz: Quiz): void;
  /** In selection mode, whether the question of `id` is selected; null outside it. */
  selectionOf?(id: number | undefined): boolean | null;
  /** The results were read anew, or counted: a selection made in them follows. */
  resultsChanged?(): void;
}

/**
 * The search of the question list: the questions that hold every word typed, in the question or
 * the answer, of the subject chosen in the list's drop-down, as the person types.
 *
 * Each change of the text reads the first page of matches at once; an earlier read still under way
 * is superseded (its result is dropped), and only the newest text is read: what the database was
 * asked meanwhile is never queued behind. Counting the matches can take longer than a page (it
 * reads every match), so it waits until typing has paused; until then the list holds the rows read
 * and one more row that stands for the rest. Pages further down are read as they come into view,
 * each sought from a neighbouring page's last id. After a write to the bank (a save or a delete in
 * the editor) the results are read again where they are, so the place in them is kept.
 */
export class ListSearchState extends StateObject {
  text = '';
  query: SearchQuery = parseSearch('');
  /** Rows in the results list: the exact count once known, else the rows read and one more. */
  count = 0;
  /** The number of matches, once counted; null while counting or before a search. */
  total: number | null = null;
  /** The results of the current text have been read once. */
  hasResults = false;

  private readonly search: QuestionSearch;
  private pages = new Map<number, Quiz[]>();
  private readonly pendingPages = new Set<number>();
  private readonly failedPages = new Set<number>();
  private visible = { first: 0, last: 0 };
  private wanted = { first: 0, last: 0 };
  private countTimer: ReturnType<typeof setTimeout> | undefined;
  /** A read of the first pages is under way; `readAgain` says one more is wanted after it (true: a refresh). */
  private reading = false;
  private readAgain: boolean | null = null;
  private readonly rowsRead = new ChangeListeners();
  readonly subscribeRows = this.rowsRead.subscribe;
  private releaseChanges: () => void = () => undefined;
  /** The text and subject whose results are shown. */
  private shown = { match: null as string | null, subject: '' };

  constructor(
    private readonly services: AppServices,
    private readonly list: SearchedList,
    /** How long typing must pause before the matches are counted. */
    private readonly countAfterMs = COUNT_AFTER_MS,
    databaseHelper = new DatabaseHelper(),
  ) {
    super();
    this.search = new QuestionSearch(databaseHelper);
  }

  override initState(): void {
    // A save or a delete (here, in the editor, or an undo) brings the results up to date in place.
    this.releaseChanges = DatabaseHelper.onChange(() => queueMicrotask(() => this.refresh()));
  }

  override dispose(): void {
    clearTimeout(this.countTimer);
    this.releaseChanges();
    this.rowsRead.clear();
    super.dispose();
  }

  /** The query whose results are shown (they change once its first page is read). */
  get shownMatch(): string | null {
    return this.shown.match;
  }

  /** The results shown as a query of the question list, for acting on all of them at once. */
  get shownQuery(): QuestionQuery {
    // Text of no word shows no results: an empty match, which no statement is ever run with.
    return { subject: this.shown.subject, match: this.shown.match ?? '' };
  }

  /** Counts the matches at once, not waiting for typing to pause (a selection needs their number). */
  countNow(): void {
    if (this.total !== null || !this.hasResults || this.loading('count')) return;
    clearTimeout(this.countTimer);
    this.countMatches();
  }

  /** The query's words hold something to look for. */
  get searching(): boolean {
    return this.query.match !== null;
  }

  /** The text typed. */
  onTextChanged(text: string): void {
    this.setState(() => {
      this.text = text;
      this.query = parseSearch(text);
      this.visible = { first: 0, last: 0 };
      this.wanted = this.visible;
      this.read(false);
    });
  }

  /** The list's subject changed: the same words, searched in the new subject. */
  onSubjectChanged(): void {
    this.onTextChanged(this.text);
  }

  /** Reads the results again where they are (after a write to the bank). */
  refresh(): void {
    if (this.disposed || !this.searching) return;
    this.read(true);
  }

  /**
   * Reads the pages in view for the current text and subject, then swaps them in. A new text
   * reads its first page only and counts later; a refresh counts at once, as nobody is typing.
   */
  private read(refresh: boolean): void {
    clearTimeout(this.countTimer);
    this.cancel('count');
    const { match } = this.query;
    const subject = this.list.selectedSubject;
    if (match === null) {
      this.cancel('search');
      this.readAgain = null;
      for (const page of this.pendingPages) this.cancel(pageKey(page));
      this.pendingPages.clear();
      this.pages = new Map();
      this.count = 0;
      this.total = null;
      this.hasResults = false;
      this.shown = { match, subject };
      return;
    }
    // One read at a time: the database works its requests in turn, so a read sent while one is
    // under way would wait for it, and the next keystroke's behind both. The newest text is read
    // once the one under way is over, and the result of that one, stale by then, is dropped.
    if (this.reading) {
      this.readAgain = (this.readAgain ?? false) || refresh;
      return;
    }
    this.reading = true;
    const firstPage = Math.floor(this.visible.first / PAGE_SIZE);
    const lastPage = refresh ? Math.floor(this.visible.last / PAGE_SIZE) : firstPage;
    this.load(
      'search',
      async () => {
        try {
          const pages = new Map<number, Quiz[]>();
          for (let page = firstPage; page <= lastPage; page++) {
            const before = pages.get(page - 1);
            const rows = before
              ? await this.search.page(match, subject, before.at(-1)?.id, PAGE_SIZE)
              : await this.search.page(match, subject, undefined, PAGE_SIZE, { skip: page * PAGE_SIZE });
            pages.set(page, rows);
            if (rows.length < PAGE_SIZE) break;
          }
          const total = refresh ? await this.search.count(match, subject) : null;
          return { pages, total };
        } finally {
          this.reading = false;
          const again = this.readAgain;
          this.readAgain = null;
          // A newer read supersedes this one before its result is applied.
          if (again !== null && !this.disposed) this.read(again);
        }
      },
      ({ pages, total }) => {
        for (const page of this.pendingPages) this.cancel(pageKey(page));
        this.pendingPages.clear();
        this.failedPages.clear();
        this.pages = pages;
        this.shown = { match, subject };
        this.hasResults = true;
        // A page short of full is the last: the count is known without counting.
        const last = [...pages].at(-1);
        const known = last && last[1].length < PAGE_SIZE ? last[0] * PAGE_SIZE + last[1].length : null;
        this.setTotal(total ?? known);
        if (this.total === null) this.countTimer = setTimeout(() => this.countMatches(), this.countAfterMs);
        this.readVisiblePages();
        this.list.resultsChanged?.();
      },
    );
  }

  private countMatches(): void {
    const { match, subject } = this.shown;
    if (match === null) return;
    this.load(
      'count',
      () => this.search.count(match, subject),
      (total) => {
        if (this.shown.match !== match || this.shown.subject !== subject) return;
        this.setTotal(total);
        this.list.resultsChanged?.();
      },
    );
  }

  private setTotal(total: number | null): void {
    this.total = total;
    if (total !== null) {
      this.count = total;
      for (const page of this.pages.keys()) if (page * PAGE_SIZE >= total) this.pages.delete(page);
      return;
    }
    // The rows read, and one that stands for those after them.
    let read = 0;
    for (const [page, rows] of this.pages) read = Math.max(read, page * PAGE_SIZE + rows.length);
    this.count = read + 1;
  }

  /** The view tells which rows are on screen and which it would like read ahead. */
  showRange(first: number, last: number, wantedFirst = first, wantedLast = last): void {
    ({ visible: this.visible, wanted: this.wanted } = rowRanges(first, last, wantedFirst, wantedLast));
    releaseFarPages(this.pages, this.wanted);
    this.readVisiblePages();
  }

  private readVisiblePages(): void {
    const { match, subject } = this.shown;
    if (match === null || this.loading('search')) return;
    for (const page of pagesToRead(this.visible, this.wanted)) {
      if (this.pendingPages.size >= MAX_PAGE_READS) return;
      if (page * PAGE_SIZE >= this.count || this.pages.has(page) || this.pendingPages.has(page) || this.failedPages.has(page)) continue;
      this.pendingPages.add(page);
      this.load(
        pageKey(page),
        () => this.readPage(match, subject, page),
        (rows) => {
          this.pendingPages.delete(page);
          this.pages.set(page, rows);
          const count = this.count;
          // Until the matches are counted, a page short of full tells how many there are.
          if (this.total === null) this.setTotal(rows.length < PAGE_SIZE ? page * PAGE_SIZE + rows.length : null);
          this.readVisiblePages();
          // A new length of the list is a state change; rows alone are drawn on their own signal.
          if (this.count !== count) this.setState();
          else this.rowsRead.notify();
        },
        {
          quiet: true,
          failed: () => {
            this.pendingPages.delete(page);
            this.failedPages.add(page);
          },
        },
      );
    }
  }

  /** A page, sought from the nearest page read on either side of it, else from the nearer end. */
  private readPage(match: string, subject: string, page: number): Promise<Quiz[]> {
    const start = page * PAGE_SIZE;
    let best = { skip: start, read: () => this.search.page(match, subject, undefined, PAGE_SIZE, { skip: start }) };
    if (this.total !== null) {
      const end = Math.min(this.total, start + PAGE_SIZE);
      const fromEnd = this.total - end;
      if (fromEnd < best.skip) {
        best = { skip: fromEnd, read: () => this.search.page(match, subject, undefined, end - start, { skip: fromEnd, backward: true }) };
      }
    }
    for (const [known, rows] of this.pages) {
      if (rows.length === 0) continue;
      if (known < page) {
        const skip = start - (known * PAGE_SIZE + rows.length);
        const lastId = rows.at(-1)!.id;
        if (skip >= 0 && skip < best.skip) best = { skip, read: () => this.search.page(match, subject, lastId, PAGE_SIZE, { skip }) };
      } else if (known > page) {
        const skip = known * PAGE_SIZE - (start + PAGE_SIZE);
        const firstId = rows[0].id;
        if (skip >= 0 && skip < best.skip) {
          best = { skip, read: () => this.search.page(match, subject, firstId, PAGE_SIZE, { skip, backward: true }) };
        }
      }
    }
    return best.read();
  }

  /** The question at `index`, or undefined while its page is being read. */
  recordAt(index: number): Quiz | undefined {
    return this.pages.get(Math.floor(index / PAGE_SIZE))?.[index % PAGE_SIZE];
  }

  /** What the result at `index` shows: the question with its matched words, and the answer where it matched. */
  rowAt(index: number): ListRow | undefined {
    const quiz = this.recordAt(index);
    if (!quiz) return undefined;
    const answer = quiz.answer ?? '';
    const answerMarks = matchedRanges(answer, this.query);
    return {
      letter: firstLetter(quiz.subject ?? ''),
      badgeColor: quiz.priority === 1 ? HIGH_PRIORITY_COLOR : LOW_PRIORITY_COLOR,
      title: quiz.question,
      titleMarks: matchedRanges(quiz.question, this.query),
      subtitle: quiz.date,
      ...(answerMarks.length > 0 ? { answer, answerMarks } : {}),
    };
  }

  /** In selection mode, whether the result at `index` is selected; null outside it. */
  selectedAt(index: number): boolean | null {
    return this.list.selectionOf?.(this.recordAt(index)?.id) ?? null;
  }

  onRowTap(index: number): void {
    const quiz = this.recordAt(index);
    if (quiz) this.list.openQuestion(quiz);
  }

  onRowDelete(index: number): void {
    const quiz = this.recordAt(index);
    if (quiz) this.list.deleteQuestion(quiz);
  }

  /** What the line over the results says. */
  get summary(): string {
    if (!this.searching) return this.text.trim() ? `No question holds “${this.text.trim()}”` : '';
    if (!this.hasResults) return '';
    if (this.total === null) return `${(this.count - 1).toLocaleString('en-US')}+ questions…`;
    if (this.total === 0) return `No question holds “${this.text.trim()}”`;
    return this.total === 1 ? '1 question' : `${this.total.toLocaleString('en-US')} questions`;
  }

  protected override onLoadFailed(error: unknown, what = 'The search could not be read from the database.'): void {
    if (this.disposed) return;
    this.services.dialogs.show(databaseErrorDialog('Database Error', what, error));
  }
}
