// A bank of capitals for the browser tests of the quizzes, and the steps that start one.
import { join } from 'node:path';
import { seededApp } from './fixture';
import { SCREENSHOTS, type BrowserSession, type ServedBuild } from './harness';
import type { HomePage } from './pages/home_page';
import { QuizPage } from './pages/quiz_page';

const CAPITALS: [string, string][] = [
  ['France', 'Paris'],
  ['Italy', 'Rome'],
  ['Norway', 'Oslo'],
  ['Japan', 'Tokyo'],
  ['Egypt', 'Cairo'],
  ['Peru', 'Lima'],
];
const question = (country: string) => `What is the capital of ${country}?`;
export const ANSWER = new Map(CAPITALS.map(([country, city]) => [question(country), city]));

/** A fresh profile whose bank holds the first `count` capitals, with the home screen shown. */
export async function bankOf(server: ServedBuild, count: number): Promise<{ session: BrowserSession; home: HomePage; quiz: QuizPage }> {
  const rows = CAPITALS.slice(0, count).map(([country, city]) => [question(country), city]);
  const { session, home } = await seededApp(server, (probe) =>
    probe.query(
      "INSERT INTO quiz_table (question, answer, subject, priority, date) SELECT value ->> 0, value ->> 1, 'Geography', 2, 'Mar 7, 2020' FROM json_each(?)",
      [JSON.stringify(rows)],
    ),
  );
  return { session, home, quiz: new QuizPage(session.page) };
}

export async function startQuiz(home: HomePage, type: 'Multiple choice' | 'True or false' | 'Dash'): Promise<void> {
  if (type !== 'Multiple choice') {
    await home.openMenu();
    await home.radio(type).check();
    await home.closeMenu();
  }
  await home.quiz();
}

export const shot = (session: BrowserSession, name: string) => session.page.screenshot({ path: join(SCREENSHOTS, name) });
