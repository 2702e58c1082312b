import { listHeight, RowSlots } from '../../ui/row_window';
import type { RowWindowState } from '../../ui/use_row_window';
import { HIGH_PRIORITY_COLOR, type ListRow } from './list_quiz_subject_state';

/** What the rows are drawn from: the list's length and each row's text (undefined while read). */
export interface RowSource {
  readonly count: number;
  rowAt(index: number): ListRow | undefined;
  /** In selection mode, whether the row at `index` is selected; null outside it. */
  selectedAt?(index: number): boolean | null;
}

/** What a press on a part of a row does: open the row's editor, ask to delete it, or (its check box) select it. */
export type RowAction = 'open' | 'delete' | 'select';

/** The row and the action of the part of a row at `target` (a click's target); undefined outside a row's buttons. */
export function rowActionAt(target: Element): { index: number; action: RowAction } | undefined {
  const part = target.closest<HTMLElement>('[data-action]');
  const row = part?.closest<HTMLElement>('[data-index]');
  const action = part?.dataset.action;
  if (!row || (action !== 'open' && action !== 'delete' && action !== 'select')) return undefined;
  return { index: Number(row.dataset.index), action };
}

/** The parts of a drawn row whose text changes from one question to the next. */
interface RowParts {
  main: HTMLButtonElement;
  badge: HTMLSpanElement;
  letter: Text;
  titleBox: HTMLSpanElement;
  title: Text;
  date: Text;
  remove: HTMLButtonElement;
  /** In selection mode, in the bin's place: the row's check box, in a label as large as the bin. */
  checkBox: HTMLLabelElement;
  check: HTMLInputElement;
  /** The answer line of a search result, made when first needed. */
  answerBox?: HTMLSpanElement;
}

/** `text` with the ranges given marked (a search's matched words), as nodes. */
function markedText(text: string, marks: readonly [number, number][]): Node[] {
  const nodes: Node[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    if (start > at) nodes.push(document.createTextNode(text.slice(at, start)));
    const mark = document.createElement('mark');
    mark.textContent = text.slice(start, end);
    nodes.push(mark);
    at = end;
  }
  if (at < text.length) nodes.push(document.createTextNode(text.slice(at)));
  return nodes;
}

const marksKey = (marks: readonly [number, number][] | undefined) => (marks?.length ? marks.join(' ') : '');

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attributes: Record<string, string> = {}) {
  const made = document.createElement(tag);
  made.className = className;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  return made;
}

/**
 * One row slot: a card that shows whichever row of the list it is handed. Only what differs from
 * what it showed is written, so a slot that keeps its row costs nothing to draw again.
 */
class RowSlot {
  readonly card = element('div', 'row', { role: 'listitem' });
  private index = -1;
  private top = NaN;
  private setSize = -1;
  private parts: RowParts | undefined;
  private placeholder: HTMLDivElement | undefined;
  private shown: ListRow | undefined | null = null;
  /** The title is laid out without its "…" (see `show`). */
  private plainTitle = false;
  private inert = false;
  /** Selection mode as drawn: null outside it, else whether the row is selected; undefined before the parts are placed. */
  private selected: boolean | null | undefined = undefined;
  /** The marks drawn in the title and in the answer line. */
  private titleMarks = '';
  private answerShown: string | null = null;

  /**
   * Shows `row` at `index`. While the list moves, a new title is laid out as a plain two-line
   * block: cutting it with "…" costs its layout several times over, and a fling brings a screen of
   * new rows every frame. Once the list is still, the titles are cut with "…" again.
   */
  show(
    index: number,
    top: number,
    setSize: number,
    row: ListRow | undefined,
    moving: boolean,
    inert: boolean,
    selected: boolean | null = null,
  ): void {
    const card = this.card;
    if (inert !== this.inert) {
      this.inert = inert;
      card.toggleAttribute('inert', inert);
    }
    if (index !== this.index) {
      this.index = index;
      card.dataset.index = String(index);
      card.setAttribute('aria-posinset', String(index + 1));
    }
    if (setSize !== this.setSize) {
      this.setSize = setSize;
      card.setAttribute('aria-setsize', String(setSize));
    }
    if (top !== this.top) {
      this.top = top;
      card.style.transform = `translateY(${top}px)`;
    }
    if (!moving && this.plainTitle) this.setPlainTitle(false);
    const was = this.shown;
    if (row === was) {
      this.showSelected(selected);
      return;
    }
    this.shown = row;
    if (!row) {
      this.placeholder ??= element('div', 'row-loading', { role: 'progressbar', 'aria-label': 'Loading row' });
      card.replaceChildren(this.placeholder);
      this.selected = undefined;
      return;
    }
    const parts = (this.parts ??= this.makeParts());
    if (!was) this.selected = undefined;
    const high = row.badgeColor === HIGH_PRIORITY_COLOR;
    if (!was || high !== (was.badgeColor === HIGH_PRIORITY_COLOR)) {
      parts.badge.className = high ? 'row-badge high' : 'row-badge low';
      parts.badge.setAttribute('aria-label', high ? 'High priority' : 'Low priority');
    }
    if (parts.letter.data !== row.letter) parts.letter.data = row.letter;
    const titleMarks = marksKey(row.titleMarks);
    if (parts.title.data !== row.title || titleMarks !== this.titleMarks) {
      if (moving && !this.plainTitle) this.setPlainTitle(true);
      parts.title.data = row.title;
      if (titleMarks) parts.titleBox.replaceChildren(...markedText(row.title, row.titleMarks!));
      else if (this.titleMarks) parts.titleBox.replaceChildren(parts.title);
      this.titleMarks = titleMarks;
      parts.remove.setAttribute('aria-label', `Delete ${row.title}`);
      parts.check.setAttribute('aria-label', `Select ${row.title}`);
    }
    const answer = row.answer === undefined ? null : `${row.answer}\u0000${marksKey(row.answerMarks)}`;
    if (answer !== this.answerShown) {
      this.answerShown = answer;
      if (!parts.answerBox) {
        parts.answerBox = element('span', 'row-answer');
        parts.titleBox.after(parts.answerBox);
      }
      parts.answerBox.hidden = row.answer === undefined;
      parts.answerBox.replaceChildren(...markedText(row.answer ?? '', row.answerMarks ?? []));
    }
    if (parts.date.data !== row.subtitle) parts.date.data = row.subtitle;
    this.showSelected(selected);
  }

  /** Puts the bin or, in selection mode, the check box beside the row's button, and ticks it. */
  private showSelected(selected: boolean | null): void {
    const parts = this.parts;
    if (!parts || !this.shown || selected === this.selected) return;
    const selecting = selected !== null;
    if (this.selected === undefined || selecting !== (this.selected !== null)) {
      this.card.replaceChildren(parts.main, selecting ? parts.checkBox : parts.remove);
    }
    this.selected = selected;
    parts.check.checked = selected === true;
    this.card.classList.toggle('selected', selected === true);
  }

  private setPlainTitle(plain: boolean): void {
    this.plainTitle = plain;
    this.parts!.titleBox.className = plain ? 'row-title plain' : 'row-title';
  }

  private makeParts(): RowParts {
    const main = element('button', 'row-main', { type: 'button', 'data-action': 'open' });
    const badge = element('span', 'row-badge', { role: 'img' });
    const titleBox = element('span', 'row-title');
    const date = element('span', 'row-date');
    const parts = {
      main,
      badge,
      letter: document.createTextNode(''),
      titleBox,
      title: document.createTextNode(''),
      date: document.createTextNode(''),
      remove: element('button', 'row-delete', { type: 'button', 'data-action': 'delete' }),
      checkBox: element('label', 'row-check'),
      check: element('input', '', { type: 'checkbox', 'data-action': 'select' }),
    };
    parts.checkBox.append(parts.check);
    badge.append(parts.letter);
    titleBox.append(parts.title);
    date.append(parts.date);
    main.append(badge, titleBox, date);
    return parts;
  }
}

/** Moves a node inside its parent keeping its focus and state where the browser can (moveBefore). */
function moveBefore(parent: Element, node: Element, before: Node | null): void {
  const move = (parent as Element & { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
  if (move) {
    move.call(parent, node, before);
    return;
  }
  const focused = node.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
  parent.insertBefore(node, before);
  focused?.focus({ preventScroll: true });
}

/**
 * The rows of the list, drawn straight into the list's element, outside React's schedule: a
 * scroll places and fills the row slots in the scroll event itself, so a fling's frame costs the
 * rows that came in and nothing more. Slots are handed from rows leaving to rows coming in
 * (`RowSlots`); while the list moves they stay where they are in the document, and once it is
 * still they are put in list order for keyboard and reader.
 */
export class ListRowsView {
  private list: HTMLElement | null = null;
  private readonly slots = new RowSlots();
  /** Slot elements by key, kept for reuse when the window narrows. */
  private readonly cards: RowSlot[] = [];
  private drawn: RowWindowState | undefined;
  private rowHeight = -1;

  constructor(private readonly source: RowSource) {}

  /** Draws into `list` after its first child (the sizer, which stays first). */
  mount(list: HTMLElement): void {
    this.list = list;
    if (this.drawn) this.draw(this.drawn);
  }

  unmount(): void {
    for (const slot of this.cards) slot.card.remove();
    this.list = null;
  }

  /** Draws the rows of `window`. */
  draw(window: RowWindowState): void {
    this.drawn = window;
    const list = this.list;
    if (!list) return;
    const { count } = this.source;
    const height = `${listHeight(count, window.rowHeight)}px`;
    if (list.style.height !== height) list.style.height = height;
    if (window.rowHeight !== this.rowHeight && window.rowHeight > 0) {
      // The cards' height follows (see `ROW` in list_row_styles.ts).
      this.rowHeight = window.rowHeight;
      list.style.setProperty('--row-height', `${window.rowHeight}px`);
    }
    const keys = this.slots.assign(window.first, Math.min(window.last, count - 1));
    const reach = window.reach ?? window;
    const inUse = new Set<RowSlot>();
    for (const [index, key] of keys) {
      const slot = (this.cards[key] ??= new RowSlot());
      slot.show(
        index,
        Math.round(index * window.rowHeight + window.shift),
        count,
        this.source.rowAt(index),
        window.moving,
        index < reach.first || index > reach.last,
        this.source.selectedAt?.(index) ?? null,
      );
      if (slot.card.parentNode !== list) list.append(slot.card);
      inUse.add(slot);
    }
    // In a frame of a fling, cards out of use stay where they are (off screen, showing the row
    // they showed): one taken out and put back would have its style and layout made anew. They
    // are taken out between frames (see `RowWindowState.ahead`). A list scrolled by the keyboard
    // (Tab bringing the next row into view) keeps its rows in list order, so Tab finds the next.
    const focused = document.activeElement;
    const byKeyboard = focused !== null && list.contains(focused) && focused.matches(':focus-visible');
    if (window.moving && !window.ahead && !byKeyboard) return;
    for (const slot of this.cards) if (!inUse.has(slot) && slot.card.parentNode) slot.card.remove();
    if (!window.moving || byKeyboard) this.putInOrder(keys);
  }

  /** The rows' texts may have changed (a page read, a reload): the same window drawn again. */
  refresh(): void {
    if (this.drawn) this.draw(this.drawn);
  }

  private putInOrder(keys: ReadonlyMap<number, number>): void {
    const list = this.list;
    if (!list) return;
    let previous = list.firstElementChild;
    for (const index of [...keys.keys()].sort((a, b) => a - b)) {
      const card = this.cards[keys.get(index)!].card;
      if (previous?.nextElementSibling !== card) moveBefore(list, card, previous?.nextSibling ?? null);
      previous = card;
    }
  }
}
