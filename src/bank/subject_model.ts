/*
 * Holds one subject row in memory and turns it into a database row map and back. A row comes in
 * through fromMapObject, where the id is set, and goes out through toMap; an object made with the
 * constructor carries no id.
 */
import { fitsTextLimit, readInteger, readText, type RowMap } from './map_value';

/** One named group of questions: a row of `subject_table`. */
export class Subject {
  private _id: number | undefined;
  private _chapter: string | undefined;
  private _subject: string | undefined;
  private _date: string;
  private _priority: number | undefined;

  constructor(date: string, priority?: number, chapter?: string, subject?: string) {
    this._date = date;
    this._priority = priority;
    this._chapter = chapter;
    this._subject = subject;
  }

  static fromMapObject(map: RowMap): Subject {
    const id = readInteger(map, 'id');
    const chapter = readText(map, 'chapter');
    const subject = readText(map, 'subject');
    const priority = readInteger(map, 'priority');
    const date = readText(map, 'date');
    const record = new Subject(date as string, priority, chapter, subject);
    record._id = id;
    return record;
  }

  get id(): number | undefined {
    return this._id;
  }

  get chapter(): string | undefined {
    return this._chapter;
  }

  get priority(): number | undefined {
    return this._priority;
  }

  get subject(): string | undefined {
    return this._subject;
  }
  set subject(value: string) {
    // A value that does not fit is dropped without an error and the old one stays; the constructor
    // does not check its arguments this way.
    if (fitsTextLimit(value)) this._subject = value;
  }

  get date(): string {
    return this._date;
  }
  set date(value: string) {
    this._date = value;
  }

  toMap(): RowMap {
    const map: RowMap = {};
    // An unset id is left out, not written as null as the other fields are.
    if (this._id !== undefined) map.id = this._id;
    map.chapter = this._chapter ?? null;
    map.subject = this._subject ?? null;
    map.priority = this._priority ?? null;
    map.date = this._date ?? null;
    return map;
  }
}
