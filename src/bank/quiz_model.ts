/*
 * Keeps one question in memory and carries it between a database row and the app. A row comes in
 * through the typed readers, and toMap turns the object back into a row, with null for a field
 * that is unset. Between the two, the text and priority setters silently keep the old value when a
 * new one does not fit; the constructor and fromMapObject store what they get without those
 * limits.
 */
import { fitsTextLimit, readInteger, readText, type RowMap } from './map_value';

/** One question of the bank with its answer: a row of `quiz_table`. */
export class Quiz {
  private _id: number | undefined;
  private _question: string;
  private _answer: string | undefined;
  private _subject: string | undefined;
  private _date: string;
  private _priority: number;

  constructor(question: string, date: string, priority: number, answer?: string, subject?: string) {
    this._question = question;
    this._date = date;
    this._priority = priority;
    this._answer = answer;
    this._subject = subject;
  }

  static fromMapObject(map: RowMap): Quiz {
    const id = readInteger(map, 'id');
    const question = readText(map, 'question');
    const answer = readText(map, 'answer');
    const subject = readText(map, 'subject');
    const priority = readInteger(map, 'priority');
    const date = readText(map, 'date');
    // The casts change nothing at run time: a row without one of these keys gives an object whose
    // field is undefined.
    const quiz = new Quiz(question as string, date as string, priority as number, answer, subject);
    quiz._id = id;
    return quiz;
  }

  get id(): number | undefined {
    return this._id;
  }

  get question(): string {
    return this._question;
  }
  set question(value: string) {
    if (fitsTextLimit(value)) this._question = value;
  }

  get answer(): string | undefined {
    return this._answer;
  }
  set answer(value: string) {
    if (fitsTextLimit(value)) this._answer = value;
  }

  get subject(): string | undefined {
    return this._subject;
  }
  set subject(value: string) {
    if (fitsTextLimit(value)) this._subject = value;
  }

  get date(): string {
    return this._date;
  }
  set date(value: string) {
    this._date = value;
  }

  get priority(): number {
    return this._priority;
  }
  set priority(value: number) {
    if (value >= 1 && value <= 2) this._priority = value;
  }

  toMap(): RowMap {
    const map: RowMap = {};
    // The id key is left out, not set to null, for a question that has no row yet.
    if (this._id !== undefined) map.id = this._id;
    map.question = this._question ?? null;
    map.answer = this._answer ?? null;
    map.subject = this._subject ?? null;
    map.priority = this._priority ?? null;
    map.date = this._date ?? null;
    return map;
  }
}
