import { launch, type BrowserSession, type LaunchOptions, type ServedBuild } from './harness';
import { HomePage } from './pages/home_page';
import { ProbePage } from './pages/probe_page';

export interface SeededQuestion {
  question: string;
  answer: string;
  subject: string;
  /** 1 "High" or 2 "Low". */
  priority: 1 | 2;
}

/**
 * A fresh profile whose bank holds these subjects and questions, with the home screen shown. The
 * app holds the database lock while open, so the bank is written through the probe page in
 * between.
 */
export async function seededBank(
  server: ServedBuild,
  bank: { subjects: string[]; questions: SeededQuestion[] },
  options: LaunchOptions & { rootFontSize?: string } = {},
): Promise<{ session: BrowserSession; home: HomePage }> {
  const session = await launch(options);
  if (options.rootFontSize) {
    // The person's own text size: everything set in rem follows it.
    await session.context.addInitScript((size) => {
      const apply = () => document.documentElement.style.setProperty('font-size', size);
      if (document.documentElement) apply();
      else document.addEventListener('readystatechange', apply, { once: true });
    }, options.rootFontSize);
  }
  const home = new HomePage(session.page);
  await home.open(server.url);
  await session.page.goto('about:blank');
  const probe = new ProbePage(session.page);
  await probe.open(server.probeUrl);
  await probe.query("INSERT INTO subject_table (subject, chapter, priority, date) SELECT value, '', 2, 'Mar 7, 2020' FROM json_each(?)", [
    JSON.stringify(bank.subjects),
  ]);
  await probe.query(
    "INSERT INTO quiz_table (question, answer, subject, priority, date) SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, 'Mar 7, 2020' FROM json_each(?)",
    [JSON.stringify(bank.questions.map((q) => [q.question, q.answer, q.subject, q.priority]))],
  );
  await home.open(server.url);
  return { session, home };
}
