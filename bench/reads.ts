// What a person waits for on the 100 and 100k banks: the question list opened and the first question of a quiz.
import { LARGE_BANK, QUESTION_MARK, SMALL_BANK } from './bank';
import { type Bank, bank, bankLabel, pairs } from './banks';
import type { Session } from './context';
import { chooseQuizType, openHome, picture, pressToText, QUIZ_TYPES } from './probes';
import { lines, log, ratioLine, REPS } from './report';
import { startTrace } from './trace';

/**
 * Starts from a freshly loaded home screen, so each time is for a list not yet opened in that
 * page. Only the press up to the first question mark drawn is timed; the loading and settling
 * before it are not.
 */
export function listOpen(session: Session, b: Bank, rep: number, reps?: number) {
  return (async () => {
    await openHome(session.page);
    // Started after the home screen is ready and ended right after the press, so the trace holds
    // the opening alone. Only the first repetition is traced.
    const trace =
      process.env.BENCH_PROFILE === 'trace' && rep === 0 ? await startTrace(await session.context.newCDPSession(session.page)) : undefined;
    const time = await pressToText(session.page, 'Add Question', QUESTION_MARK);
    if (trace) await trace(`list-open-${bankLabel(b.size)}`);
    // `reps` must be the count this run really uses: the picture is taken at rep reps - 1, so with
    // 3 repetitions and the default of 5 it would never be taken.
    await picture(session.page, b, rep, `question-list-${bankLabel(b.size)}`, reps);
    return time;
  })();
}

/**
 * Returns the measurement for one quiz type. The type is chosen in the menu before the press is
 * armed, so that choice isn't part of the time.
 */
export function quizStart(type: string) {
  return async (session: Session, b: Bank, rep: number, reps?: number) => {
    await openHome(session.page);
    await chooseQuizType(session.page, type);
    const time = await pressToText(session.page, 'Quiz', QUESTION_MARK);
    await picture(session.page, b, rep, `quiz-${type.toLowerCase().replaceAll(' ', '-')}-${bankLabel(b.size)}`, reps);
    return time;
  };
}

/** List open and the quiz starts on the banks with deletions, and (fewer reps) on banks without. */
export async function measureBankReads(): Promise<void> {
  for (const gaps of [true, false]) {
    // With REPS at 5 the banks without deletions get 3 repetitions, and never fewer than 3.
    const reps = gaps ? REPS : Math.max(3, Math.ceil(REPS / 2));
    // The small bank comes first and the large one second.
    const pair: [Bank, Bank] = [await bank(SMALL_BANK, gaps), await bank(LARGE_BANK, gaps)];
    const kind = gaps ? 'with deletions' : 'no deletions';
    log(`question list opened to first rows drawn, ${kind}`);
    const list = await pairs(`list ${kind}`, pair, (s, b, rep) => listOpen(s, b, rep, reps), { reps });
    lines.push(ratioLine(`question list opened to first rows drawn, ${kind}`, list, '<= 1.5'));
    for (const type of QUIZ_TYPES) {
      log(`"Quiz" pressed to first question drawn: ${type}, ${kind}`);
      const line = await pairs(`quiz ${type} ${kind}`, pair, (s, b, rep) => quizStart(type)(s, b, rep, reps), { reps });
      lines.push(ratioLine(`"Quiz" pressed to first question drawn: ${type}, "All", ${kind}`, line, '<= 1.5'));
    }
  }
}
