/*
 * Pins how Quiz and Subject guard their fields and turn into rows, with plain objects and no
 * database. The setter tests offer a value to an object that holds a known old one and look at
 * which of the two is left. The row tests go from a row to an object and back, checking keys,
 * their order, nulls and the TypeError for a value of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { Quiz } from './quiz_model';
import { Subject } from './subject_model';

const text = (n: number) => 'q'.repeat(n);
// A surrogate pair is two code units: 254 + 2 = 256 is over the limit, 253 + 2 = 255 fits.
const withPair = (n: number) => 'q'.repeat(n) + '😀';

describe('text setters keep at most 255 UTF-16 code units', () => {
  // The last entry tells whether the setters take the text; where it is false, the old text must
  // stay.
  const cases: [string, string, boolean][] = [
    ['255 characters', text(255), true],
    ['256 characters', text(256), false],
    ['surrogate pair ending at 255', withPair(253), true],
    ['surrogate pair crossing 255', withPair(254), false],
    ['empty text', '', true],
  ];
  it.each(cases)('%s', (_name, value, stored) => {
    const quiz = new Quiz('old', '', 2, 'old', 'old');
    quiz.question = value;
    quiz.answer = value;
    quiz.subject = value;
    const subject = new Subject('', undefined, undefined, 'old');
    subject.subject = value;
    const expected = stored ? value : 'old';
    expect([quiz.question, quiz.answer, quiz.subject, subject.subject]).toEqual([expected, expected, expected, expected]);
  });
});

describe('priority setter', () => {
  it.each([
    [0, 2],
    [1, 1],
    [2, 2],
    [3, 2],
    [1.5, 1.5],
  ])('set %d gives %d', (value, expected) => {
    // Starting at 2 makes a refusal visible: 0 and 3 leave 2, while 1 and 1.5 replace it.
    const quiz = new Quiz('q', '', 2);
    quiz.priority = value;
    expect(quiz.priority).toBe(expected);
  });
});

describe('row maps', () => {
  it('toMap of a blank question has no id and keeps key order', () => {
    const map = new Quiz('', '', 2).toMap();
    // toEqual does not look at key order, so the order is compared on its own.
    expect(Object.keys(map)).toEqual(['question', 'answer', 'subject', 'priority', 'date']);
    expect(map).toEqual({ question: '', answer: null, subject: null, priority: 2, date: '' });
  });

  it('a question read from a row starts its map with the id', () => {
    const quiz = Quiz.fromMapObject({ id: 7, question: 'Q', answer: 'A', subject: 'S', priority: 1, date: 'Mar 7, 2020' });
    expect(Object.keys(quiz.toMap())).toEqual(['id', 'question', 'answer', 'subject', 'priority', 'date']);
    expect(quiz.toMap()).toEqual({ id: 7, question: 'Q', answer: 'A', subject: 'S', priority: 1, date: 'Mar 7, 2020' });
  });

  it('a subject with NULL chapter and priority carries them as unset', () => {
    const subject = Subject.fromMapObject({ id: 3, subject: 'Maths', chapter: null, priority: null, date: '' });
    expect(subject.chapter).toBeUndefined();
    expect(subject.priority).toBeUndefined();
    expect(Object.keys(subject.toMap())).toEqual(['id', 'chapter', 'subject', 'priority', 'date']);
    expect(subject.toMap()).toMatchObject({ chapter: null, priority: null });
  });

  it('a stored chapter and priority are written back unchanged', () => {
    // A priority of 4 lies outside what Quiz's setter takes, yet it must survive a rename of the
    // subject.
    const subject = Subject.fromMapObject({ id: 3, subject: 'Maths', chapter: 'Ch 1', priority: 4, date: '' });
    subject.subject = 'Algebra';
    expect(subject.toMap()).toEqual({ id: 3, chapter: 'Ch 1', subject: 'Algebra', priority: 4, date: '' });
  });

  it('a missing key reads as unset', () => {
    const quiz = Quiz.fromMapObject({ question: 'Q', priority: 1 });
    expect([quiz.id, quiz.answer, quiz.subject, quiz.date]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each([
    ['id as text', { id: '1', question: 'Q' }],
    ['priority as real', { question: 'Q', priority: 1.5 }],
    ['question as number', { question: 5 }],
    ['date as blob', { question: 'Q', date: new Uint8Array([1]) }],
  ])('a wrong type fails the load: %s', (_name, row) => {
    expect(() => Quiz.fromMapObject(row)).toThrow(TypeError);
    // The added numeric subject makes the row wrong for Subject as well, even where the bad field
    // is one of Quiz's alone, such as question.
    expect(() => Subject.fromMapObject({ ...row, subject: 1 })).toThrow(TypeError);
  });
});
