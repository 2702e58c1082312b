/*
 * Drives the home screen's state through its handlers and checks the quiz settings, the subject
 * entries, the count and the pages or dialogs that result. A new database and recreated spies
 * precede each test; a test stores its rows first, then starts home and waits for its loads. Spies
 * placed on the shared helper also reach home's own database calls, which is how counts and lists
 * are delayed or made to fail. Navigator and dialog changes are read back from the test services.
 * Calls that open a page stay pending until that page closes, so tests check the navigator first
 * and await afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_URL } from '../config';
import { Quiz } from '../../bank/quiz_model';
import { Subject } from '../../bank/subject_model';
import { SqliteError } from '../../platform/sqlite/types';
import type { ScreenPage } from '../routes';
import type { DatabaseHelper } from '../../bank/database_helper';
import { useFreshDatabase } from '../../test/test_database';
import { holdNextCall, settle, testServices } from '../../test/test_services';
import { _MyHomeState, SingingCharacter } from './my_home_state';

/**
 * Assigned anew before each test. Tables passed to it.each are built before that happens, so they
 * may touch this variable only inside functions that run during the test.
 */
let helper: DatabaseHelper;

beforeEach(() => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ helper } = useFreshDatabase());
  // initState writes to console.debug, and this keeps that out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The texts are numbered from 0, as in "Biology 0?" and "Biology 1?", and the last argument is the
 * subject name the questions are counted under. No subject entry is stored, so these questions
 * alone add nothing to the drop-down. Two calls with one subject repeat the same texts.
 */
const questions = (subject: string, n: number) =>
  Array.from({ length: n }, (_, i) => new Quiz(`${subject} ${i}?`, 'Mar 7, 2020', 2, `${subject} ${i}!`, subject));

/** Biology has 12 questions, Chemistry 3; the subjects are listed Chemistry first (priority 1). */
async function seedBank(): Promise<void> {
  // Biology goes in first although it is listed second, so a drop-down that merely followed
  // insertion order would fail the tests.
  await helper.insertSubject(new Subject('Mar 7, 2020', 2, '', 'Biology'));
  await helper.insertSubject(new Subject('Mar 7, 2020', 1, '', 'Chemistry'));
  await helper.insertQuizzes([...questions('Biology', 12), ...questions('Chemistry', 3)]);
}

/**
 * Rows must be stored before this call, because home reads the database in initState. The service
 * doubles are returned next to home so that a test can inspect the navigator, dialogs, snack bar
 * and opened URLs.
 */
async function startHome(options: Parameters<typeof testServices>[0] = {}) {
  const services = testServices(options);
  const home = new _MyHomeState(services.services);
  home.initState();
  // Both first loads, subjects and count, have ended here. Without the wait a test would see a
  // count of 0 and "All" as the sole entry.
  await home.settled();
  return { home, ...services };
}

/** The invariants every handler keeps. */
function expectConsistent(home: _MyHomeState): void {
  // Both flags are derived from quizType, so this guards against one of them answering true for
  // the wrong type or both being true together.
  const flags = { isTrueFalse: home.isTrueFalse, isDash: home.isDash };
  const expected = {
    [SingingCharacter.multipleChoice]: { isTrueFalse: false, isDash: false },
    [SingingCharacter.trueOrFalse]: { isTrueFalse: true, isDash: false },
    [SingingCharacter.dash]: { isTrueFalse: false, isDash: true },
  }[home.quizType];
  expect(flags).toEqual(expected);
  // The choices must come from the same position as the level: "Easy" is at 0 and gives 3, "Hard"
  // is at 2 and gives 5. A level outside the list would look up position -1, give undefined and
  // fail.
  expect(home.numberOfChoices).toBe(home.levelChoices[home.levels.indexOf(home.level)]);
  expect(home.questionCounts).toContain(home.numberOfQuestions);
  expect(home.subjectItems[0]).toEqual({ value: 'All', label: 'All' });
}

const labels = (home: _MyHomeState) => home.subjectItems.map((item) => item.label);

describe('_MyHomeState at start', () => {
  it('shows the spinner until the first count, then the bank of "All" and every subject in list order', async () => {
    await seedBank();
    // Built by hand rather than with startHome, which waits for the loads and would miss the
    // spinner.
    const { services } = testServices();
    const home = new _MyHomeState(services);
    home.initState();
    expect(home.isLoading).toBe(true);
    // "All" is put in synchronously, before the stored subjects have been read, so the drop-down
    // is not empty during the first load.
    expect(labels(home)).toEqual(['All']);
    await home.settled();
    expect(home.isLoading).toBe(false);
    // 12 Biology and 3 Chemistry questions make 15. The 15 in the settings below is the default
    // number of questions and has nothing to do with this count.
    expect(home.count).toBe(15);
    expect(labels(home)).toEqual(['All', 'Chemistry', 'Biology']);
    expect([home.selectedSubject, home.numberOfQuestions, home.level, home.numberOfChoices, home.quizType, home.lenientAnswers]).toEqual([
      'All',
      15,
      'Easy',
      3,
      SingingCharacter.multipleChoice,
      false,
    ]);
    expectConsistent(home);
  });

  it('lists subjects of the same name as equal entries, without sorting them', async () => {
    // All three share one priority, so insertion order has to survive. Sorting by name would put
    // Art first, and removing duplicates would lose the second Zoo.
    await helper.insertSubject(new Subject('', 2, '', 'Zoo'));
    await helper.insertSubject(new Subject('', 2, '', 'Art'));
    await helper.insertSubject(new Subject('', 2, '', 'Zoo'));
    const { home } = await startHome();
    expect(labels(home)).toEqual(['All', 'Zoo', 'Art', 'Zoo']);
  });
});

describe('_MyHomeState settings', () => {
  // The last order presses trueOrFalse twice, which also covers a handler that returns early
  // because its type is already chosen.
  const orders: { order: (keyof typeof SingingCharacter)[] }[] = [
    { order: ['trueOrFalse', 'dash', 'multipleChoice'] },
    { order: ['dash', 'trueOrFalse', 'dash'] },
    { order: ['dash', 'multipleChoice', 'trueOrFalse', 'trueOrFalse'] },
  ];
  it.each(orders)('radio buttons pressed in the order $order keep exactly one matching flag', async ({ order }) => {
    const { home } = await startHome();
    const press = { multipleChoice: () => home.onMultipleChoice(), trueOrFalse: () => home.onTrueOrFalse(), dash: () => home.onDash() };
    for (const type of order) {
      press[type]();
      // The enum's keys and values are spelled alike, so a key from the table can be compared
      // directly with the stored value.
      expect(home.quizType).toBe(type);
      expectConsistent(home);
    }
  });

  it('pressing the selected radio button changes nothing, not even a rebuild', async () => {
    const { home } = await startHome();
    home.onQuizTypeChanged('dash');
    // Read after the first press, which does change the type. Both later presses, one direct and
    // one through the radio group, must return before setState, as a rebuild would raise the
    // version.
    const version = home.getVersion();
    home.onDash();
    home.onQuizTypeChanged('dash');
    expect(home.getVersion()).toBe(version);
  });

  it.each([
    [['Hard', 'Easy'], 3],
    [['Normal'], 4],
    [['Easy', 'Hard'], 5],
    [['Normal', 'Extreme'], 4],
  ])('difficulty %j leaves %i choices', async (words, choices) => {
    const { home } = await startHome();
    // The words are applied in turn and the last valid one wins: "Hard" sets 5, then "Easy" sets
    // 3. "Extreme" is not a level, so it is ignored and the 4 from "Normal" stays.
    for (const word of words) home.onLevelChanged(word);
    expect(home.numberOfChoices).toBe(choices);
    expectConsistent(home);
  });

  it('takes only the offered question counts and subjects', async () => {
    await seedBank();
    const { home } = await startHome();
    // 100 is accepted although 15 questions are stored, because the handler checks the list of
    // offered counts and not the bank. 25 is not in that list and "Physics" is not in the
    // drop-down, so both leave the settings alone.
    home.onNumberOfQuestionsChanged(100);
    home.onNumberOfQuestionsChanged(25);
    home.onSubjectChanged('Physics');
    expect([home.numberOfQuestions, home.selectedSubject]).toEqual([100, 'All']);
    expectConsistent(home);
  });

  it('picking a subject recounts for it', async () => {
    await seedBank();
    const { home } = await startHome();
    home.onSubjectChanged('Chemistry');
    // The selection changes at once, while the count follows when the load ends. In between, count
    // still holds the previous subject's number.
    expect(home.selectedSubject).toBe('Chemistry');
    await home.settled();
    expect(home.count).toBe(3);
  });
});

describe('_MyHomeState start check', () => {
  it.each([
    ['All', 15],
    ['Biology', 12],
  ])('"%s" with %i questions opens the quiz', async (subject, count) => {
    await seedBank();
    const { home, navigator, dialogs } = await startHome();
    home.onSubjectChanged(subject);
    await home.settled();
    expect(home.count).toBe(count);
    // Not awaited, because the promise settles when the quiz closes and nothing closes it here.
    // With the count already in, the page is pushed within the call, so the next lines can check
    // it straight away.
    void home.startQuiz();
    expect(dialogs.current).toBeUndefined();
    // The page receives the chosen number of questions, not the stored number: Biology has 12 and
    // is still opened with 15.
    expect(navigator.top).toEqual({ screen: 'QuizMultipleChoice', numberOfQuestions: 15, selectedSubject: subject, numberOfChoices: 3 });
  });

  it('a subject with 3 questions gets the "Sorry" dialog naming it, and nothing opens', async () => {
    await seedBank();
    const { home, navigator, dialogs } = await startHome();
    home.onSubjectChanged('Chemistry');
    await home.settled();
    const shown = home.startQuiz();
    // The stack holds home alone. The refusal, unlike an opened quiz, settles immediately, so its
    // promise can be awaited on the next line.
    expect(navigator.stack).toHaveLength(1);
    expect(await shown).toBe(false);
    expect(dialogs.current).toMatchObject({
      dialogType: 'warning',
      animType: 'left',
      title: 'Sorry',
      desc: 'Subject of Your Question  Chemistry is less than 5 Question ',
      dismissOnTouchOutside: true,
    });
    expect(dialogs.current?.btnOk?.text).toBe('Ok');
    expect(dialogs.current?.btnCancel).toBeUndefined();
    dialogs.pressCurrent('ok');
    expect(dialogs.current).toBeUndefined();
    // Closing the dialog must leave the refused subject selected and its count of 3 in place.
    expect([home.selectedSubject, home.count, navigator.stack.length]).toEqual(['Chemistry', 3, 1]);
  });

  it('a database held by another tab is an expected refusal: the loads end quietly, "Quiz" opens nothing', async () => {
    // A function, so that each rejected call gets an error object of its own. The "locked" code is
    // what sets this case apart from the disk errors used in other tests, which do raise a dialog.
    const refusal = () => new SqliteError('Mindhive is already open in another tab or window.', 'locked');
    vi.spyOn(helper, 'init').mockImplementation(() => Promise.reject(refusal()));
    vi.spyOn(helper, 'countQuizzes').mockImplementation(() => Promise.reject(refusal()));
    const { home, navigator, dialogs } = await startHome();
    // The storage screen covers home and says it; home adds no dialog of its own.
    expect([home.isLoading, home.subjectItems.map((i) => i.value)]).toEqual([true, ['All']]);
    // No count has ever succeeded, so "Quiz" starts a new one. That is refused too, and the
    // subject remains uncounted, which makes startQuiz answer false before it reaches the "Sorry"
    // dialog.
    expect(await home.startQuiz()).toBe(false);
    await home.settled();
    expect([navigator.stack.length, dialogs.current]).toEqual([1, undefined]);
  });

  it('the back action closes a "Database Error" at home before it leaves', async () => {
    // The rejection applies to one call, the count made by initState; later counts reach the
    // database again.
    vi.spyOn(helper, 'countQuizzes').mockRejectedValueOnce(new SqliteError('disk I/O error'));
    const { navigator, dialogs } = await startHome();
    expect(dialogs.current?.title).toBe('Database Error');
    // The dialog registered a layer with the navigator when it was shown, and the back action
    // closes that layer.
    navigator.back();
    expect(dialogs.current).toBeUndefined();
  });

  it('the back action closes "Sorry" first; one closed by "Ok" leaves nothing for the back action', async () => {
    const { home, navigator, dialogs } = await startHome();
    const closes = vi.fn();
    // This layer lies beneath any dialog shown later, so it reveals whether a back action was used
    // up by a dialog or passed through.
    navigator.openLayer(closes);
    await home.startQuiz();
    navigator.back();
    expect(dialogs.current).toBeUndefined();
    expect(closes).not.toHaveBeenCalled();
    await home.startQuiz();
    dialogs.pressCurrent('ok');
    // "Ok" must have released the dialog's own layer. If that layer were left behind, this back
    // action would be spent on it and closes would not be called.
    navigator.back();
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it.each([
    [4, false],
    [5, true],
  ])('with %i stored questions a quiz opens: %s', async (n, opens) => {
    // "Any" has no subject entry, yet "All" counts its questions.
    await helper.insertQuizzes(questions('Any', n));
    const { home, navigator, dialogs } = await startHome();
    // Asking for 100 shows that the limit looks at the bank alone: 5 stored questions are enough
    // to open a quiz, 4 are not.
    home.onNumberOfQuestionsChanged(100);
    void home.startQuiz();
    expect(navigator.stack.length === 2).toBe(opens);
    expect(dialogs.current?.title).toBe(opens ? undefined : 'Sorry');
  });

  it('the empty bank of a fresh install is refused naming "All"', async () => {
    const { home, dialogs } = await startHome();
    // Zero questions is a finished count, so the refusal comes within the call itself. The wording
    // includes two spaces before the subject name.
    void home.startQuiz();
    expect(dialogs.current?.desc).toBe('Subject of Your Question  All is less than 5 Question ');
  });

  // Each row holds a name, the settings to choose and the exact page expected. Two rows pick
  // "Hard" first to show that the number of choices is not handed to the true or false and dash
  // screens.
  it.each<[string, (home: _MyHomeState) => void, ScreenPage]>([
    [
      'multiple choice on "Normal"',
      (h) => h.onLevelChanged('Normal'),
      { screen: 'QuizMultipleChoice', numberOfQuestions: 30, selectedSubject: 'Biology', numberOfChoices: 4 },
    ],
    [
      'true or false',
      (h) => (h.onLevelChanged('Hard'), h.onTrueOrFalse()),
      { screen: 'QuizTrueFalse', numberOfQuestions: 30, selectedSubject: 'Biology' },
    ],
    [
      'dash, answers judged exactly by default',
      (h) => (h.onLevelChanged('Hard'), h.onDash()),
      { screen: 'QuizDash', numberOfQuestions: 30, selectedSubject: 'Biology', lenient: false },
    ],
    [
      'dash with lenient answers',
      (h) => (h.onDash(), h.onLenientAnswersChanged(true)),
      { screen: 'QuizDash', numberOfQuestions: 30, selectedSubject: 'Biology', lenient: true },
    ],
  ])('%s opens its screen with the settings of the moment, which stay', async (_name, choose, page) => {
    await seedBank();
    const { home, navigator } = await startHome();
    home.onSubjectChanged('Biology');
    home.onNumberOfQuestionsChanged(30);
    choose(home);
    await home.settled();
    void home.startQuiz();
    expect(navigator.top).toEqual(page);
    // Closing the quiz makes home reload its subjects and count. The second start must produce an
    // equal page, which shows that neither the quiz nor the reload resets the settings.
    navigator.pop();
    await home.settled();
    void home.startQuiz();
    expect(navigator.top).toEqual(page);
  });
});

describe('_MyHomeState when a page it opened closes', () => {
  it.each<[string, (home: _MyHomeState) => Promise<boolean>]>([
    ['the question list', (h) => h.openList('Add Question')],
    ['the subject list', (h) => h.openList('Add Subject')],
    ['a quiz', (h) => h.startQuiz()],
    ['the about page', (h) => h.openAbout()],
  ])('recounts and reloads the subjects after %s', async (_name, open) => {
    // Five questions are the minimum that lets the quiz row open a page; with fewer it would end
    // in the "Sorry" dialog and cover nothing.
    await helper.insertQuizzes(questions('Biology', 5));
    const { home, navigator } = await startHome();
    const closed = open(home);
    // The counter goes up before the push is awaited, so it can be read directly after the call.
    expect(home.coveredBy).toBe(1);
    await helper.insertSubject(new Subject('', 2, '', 'Physics'));
    await helper.insertQuizzes(questions('Physics', 2));
    await home.settled();
    // Home does not follow database changes while it is covered: the old count of 5 and the lone
    // "All" stay until the page closes.
    expect([home.count, labels(home)]).toEqual([5, ['All']]);
    navigator.pop();
    expect(await closed).toBe(true);
    await home.settled();
    // 5 Biology and 2 Physics questions make 7. Biology is missing from the labels because no
    // subject entry was stored for it.
    expect([home.count, labels(home), home.coveredBy]).toEqual([7, ['All', 'Physics'], 0]);
  });

  it('pushes the lists with their titles', async () => {
    const { home, navigator } = await startHome();
    void home.openList('Add Subject');
    expect(navigator.top).toEqual({ screen: 'QuizList', title: 'Add Subject' });
    // The first list is closed so that the next check sees a newly pushed page on top. The
    // promises are left alone since the later pages stay open.
    navigator.pop();
    void home.openList('Add Question');
    expect(navigator.top).toEqual({ screen: 'QuizList', title: 'Add Question' });
    void home.openAbout();
    expect(navigator.top).toEqual({ screen: 'AboutApp' });
  });

  // Both changes remove the name "Biology" from the subjects but keep its questions, so the two
  // rows can share one expected count. The rename passes the changed subject together with its old
  // name.
  it.each([
    ['renamed', (s: Subject) => helper.renameSubject(Object.assign(s, { subject: 'Zoology' }), 'Biology')],
    ['deleted', (s: Subject) => helper.deleteSubject(s.id)],
  ])('a chosen subject %s meanwhile falls back to "All", recounted', async (_name, change) => {
    await seedBank();
    await helper.insertQuizzes(questions('Loose', 1));
    const { home, navigator } = await startHome();
    home.onSubjectChanged('Biology');
    await home.settled();
    const closed = home.openList('Add Subject');
    const [biology] = await helper.getSubjectList('Biology');
    await change(biology);
    navigator.pop();
    await closed;
    // Closing the page starts a subject reload and a count for Biology. The reload then finds
    // Biology gone, selects "All" and starts another count, which replaces the earlier one, so all
    // of this must end before the checks.
    await home.settled();
    expect(home.selectedSubject).toBe('All');
    // 12 Biology, 3 Chemistry and 1 Loose question make 16, whereas the count for Biology was 12.
    expect(home.count).toBe(16);
    expect(labels(home)).not.toContain('Biology');
    expectConsistent(home);
  });

  it('a chosen subject still stored stays chosen', async () => {
    await seedBank();
    const { home, navigator } = await startHome();
    home.onSubjectChanged('Chemistry');
    const closed = home.openList('Add Question');
    // These two repeat texts that are already stored, and they still count: 3 and 2 make 5.
    await helper.insertQuizzes(questions('Chemistry', 2));
    navigator.pop();
    await closed;
    await home.settled();
    expect([home.selectedSubject, home.count]).toEqual(['Chemistry', 5]);
  });
});

describe('_MyHomeState pages to draw ahead', () => {
  const lists: ScreenPage[] = [
    { screen: 'QuizList', title: 'Add Question' },
    { screen: 'QuizList', title: 'Add Subject' },
  ];
  // An undefined page in the last column means that "Quiz" would be refused, so nothing beyond the
  // two lists may be drawn ahead.
  it.each<[string, (home: _MyHomeState) => void, ScreenPage | undefined]>([
    ['"All"', () => undefined, { screen: 'QuizMultipleChoice', numberOfQuestions: 15, selectedSubject: 'All', numberOfChoices: 3 }],
    [
      'true or false on Biology, 10 questions',
      (h) => {
        h.onTrueOrFalse();
        h.onSubjectChanged('Biology');
        h.onNumberOfQuestionsChanged(10);
      },
      { screen: 'QuizTrueFalse', numberOfQuestions: 10, selectedSubject: 'Biology' },
    ],
    [
      'dash, lenient',
      (h) => {
        h.onDash();
        h.onLenientAnswersChanged(true);
      },
      { screen: 'QuizDash', numberOfQuestions: 15, selectedSubject: 'All', lenient: true },
    ],
    ['Chemistry, 3 questions: no quiz opens', (h) => h.onSubjectChanged('Chemistry'), undefined],
  ])('%s: both lists, and the quiz "Quiz" would open', async (_name, choose, quiz) => {
    await seedBank();
    const { home, navigator } = await startHome();
    choose(home);
    // While a newly chosen subject is being counted, "Quiz" is not decided yet.
    if (home.selectedSubject !== 'All') expect(home.nextPages()).toEqual(lists);
    await home.settled();
    // The lists come first and the quiz last. With 3 questions Chemistry stays under the minimum
    // even after its count is in.
    expect(home.nextPages()).toEqual(quiz ? [...lists, quiz] : lists);
    if (!quiz) return;
    // Pressing "Quiz" must open the very page that was announced; otherwise the one drawn ahead
    // would be of no use.
    void home.startQuiz();
    expect(navigator.top).toEqual(quiz);
  });
});

describe('_MyHomeState recounts', () => {
  it('a recount that completes after a newer one has started does not set the count', async () => {
    await seedBank();
    const { home, dialogs } = await startHome();
    // Taken before the spy is installed, since the replacement would otherwise call itself.
    // Binding keeps the helper as the method's this.
    const real = helper.countQuizzes.bind(helper);
    let releaseAll!: () => void;
    const allHeld = new Promise<void>((resolve) => (releaseAll = resolve));
    vi.spyOn(helper, 'countQuizzes').mockImplementation(async (subject) => {
      const count = await real(subject);
      // Only the result for "All" is held back. Chemistry, requested second, therefore finishes
      // first.
      if (subject === 'All') await allHeld;
      return count;
    });
    // Choosing the subject that is already selected still starts a recount, and this is the older
    // of the two.
    home.onSubjectChanged('All');
    home.onSubjectChanged('Chemistry');
    await settle();
    expect(home.count).toBe(3);
    // The late result for "All" is 15. If it were accepted, the count would no longer match the
    // selected Chemistry, and "Quiz" would not refuse below.
    releaseAll();
    await settle();
    expect(home.count).toBe(3);
    void home.startQuiz();
    expect(dialogs.current?.title).toBe('Sorry');
  });

  it('"Quiz" pressed while the chosen subject is being counted decides on that count', async () => {
    await seedBank();
    const { home, dialogs, navigator } = await startHome();
    const real = helper.countQuizzes.bind(helper);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(helper, 'countQuizzes').mockImplementation(async (subject) => {
      const count = await real(subject);
      await held;
      return count;
    });
    home.onSubjectChanged('Chemistry');
    // The last finished count belongs to "All", not to Chemistry, so startQuiz waits for the count
    // under way instead of judging by the 15 it still sees.
    const pressed = home.startQuiz();
    await settle();
    // Nothing may have been decided yet: a decision on the old 15 would have opened a quiz for a
    // subject with 3 questions.
    expect([home.count, dialogs.current, navigator.stack.length]).toEqual([15, undefined, 1]);
    release();
    await pressed;
    expect(dialogs.current?.desc).toBe('Subject of Your Question  Chemistry is less than 5 Question ');
    expect(navigator.stack).toHaveLength(1);
  });

  it('counts with COUNT(*), giving the number of questions a list would hold', async () => {
    await seedBank();
    // Without a replacement the spy passes calls through and just records them. The comparison
    // below reads getQuizMapList, so that getQuizList can be required to stay unused.
    const lists = vi.spyOn(helper, 'getQuizList');
    const { home } = await startHome();
    for (const subject of ['All', 'Biology', 'Chemistry']) {
      home.onSubjectChanged(subject);
      await home.settled();
      expect(home.count).toBe((await helper.getQuizMapList(subject)).length);
    }
    expect(lists).not.toHaveBeenCalled();
  });
});

describe('_MyHomeState loads out of order and failing', () => {
  it('a subject list that arrives after a newer one changes nothing', async () => {
    const { home } = await startHome();
    // The first refill is held while the second one runs and brings in Physics. When the held one
    // is released, its result belongs to an outdated request and must be dropped.
    const subjects = holdNextCall(helper, 'getSubjectList');
    home.updateDropdownDb();
    await settle();
    await helper.insertSubject(new Subject('', 2, '', 'Physics'));
    home.updateDropdownDb();
    await settle();
    expect(labels(home)).toEqual(['All', 'Physics']);
    subjects.release();
    await home.settled();
    expect(labels(home)).toEqual(['All', 'Physics']);
  });

  it('a count that fails says so in a dialog instead of spinning; "Quiz" counts again', async () => {
    await helper.insertQuizzes(questions('Biology', 2));
    vi.spyOn(helper, 'countQuizzes').mockRejectedValueOnce(new SqliteError('disk I/O error'));
    const { home, dialogs } = await startHome();
    expect(home.isLoading).toBe(false);
    expect(dialogs.current).toMatchObject({ dialogType: 'error', title: 'Database Error' });
    expect(dialogs.current?.desc).toBe('The questions could not be counted.\n\nDetails: disk I/O error');
    // The error dialog is closed first, so that the dialog checked at the end is the one the new
    // attempt raised.
    dialogs.pressCurrent('ok');
    // The failed count left no counted subject, so "Quiz" counts again. This time it gets 2, which
    // is below the minimum, and the answer is the "Sorry" dialog.
    expect(await home.startQuiz()).toBe(false);
    expect([home.count, dialogs.current?.title]).toEqual([2, 'Sorry']);
  });

  it('a subject list that fails says so in a dialog, and "All" stays offered', async () => {
    vi.spyOn(helper, 'getSubjectList').mockRejectedValueOnce(new SqliteError('disk I/O error'));
    const { home, dialogs } = await startHome();
    expect(dialogs.current?.desc).toBe('The subjects could not be read from the database.\n\nDetails: disk I/O error');
    // This is the entry set synchronously at the first fill; a failed read leaves the present
    // entries as they are.
    expect(labels(home)).toEqual(['All']);
  });

  it.each<[string, (home: _MyHomeState) => Promise<boolean>]>([
    ['"Quiz"', (h) => h.startQuiz()],
    ['a list', (h) => h.openList('Add Question')],
    ['"About"', (h) => h.openAbout()],
  ])('%s does not reject when its page cannot be opened: it says so', async (_name, open) => {
    await helper.insertQuizzes(questions('Biology', 5));
    const { home, dialogs, navigator } = await startHome();
    // The push itself fails, after home has already counted the page as open. The five questions
    // stored above are what let the "Quiz" row get this far.
    vi.spyOn(navigator, 'push').mockRejectedValueOnce(new Error('no such screen'));
    expect(await open(home)).toBe(false);
    expect(dialogs.current?.desc).toBe('The page could not be opened.\n\nDetails: no such screen');
    // The counter has to come back down after a failed push too. Left at 1, it would make home
    // seem covered and stop the reload after later pages close.
    expect(home.coveredBy).toBe(0);
  });

  it('results that arrive after the screen was closed change nothing', async () => {
    const services = testServices();
    const home = new _MyHomeState(services.services);
    const changes = vi.fn();
    home.subscribe(changes);
    home.initState();
    // Disposed before either load can deliver. The loads still end, but without notifying the
    // subscriber, clearing the spinner or showing a dialog.
    home.dispose();
    await home.settled();
    expect([changes.mock.calls.length, home.isLoading, services.dialogs.current]).toEqual([0, true, undefined]);
  });
});

describe('_MyHomeState "More App"', () => {
  it('hands the store page to the URL opener', async () => {
    const { home, opened } = await startHome();
    await home.moreApp();
    expect(opened).toEqual([STORE_URL]);
  });

  it('fails without opening anything when the URL cannot be opened', async () => {
    const { home, opened } = await startHome({ canLaunch: false });
    // moreApp itself rejects and leaves the message to its caller; the launcher is asked first, so
    // launch is not reached.
    await expect(home.moreApp()).rejects.toThrow('Could not launch ' + STORE_URL);
    expect(opened).toEqual([]);
  });

  it('the menu entry says in the snack bar when the page cannot be opened', async () => {
    const { home, snackbar } = await startHome({ canLaunch: false });
    home.onMoreApp();
    // onMoreApp returns nothing to await. It tracks its promise instead, and home.settled() waits
    // for that before the snack bar is read.
    await home.settled();
    expect(snackbar.getMessage()?.text).toBe('Could not launch ' + STORE_URL);
  });
});
