import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launch, SCREENSHOTS, serveApp, type BrowserSession, type LaunchOptions, type ServedBuild } from './harness';
import { HomePage } from './pages/home_page';
import { ProbePage } from './pages/probe_page';

export interface SeededQuestion {
  question: string;
  answer: string;
  subject: string;
  /** 1 "High" or 2 "Low". */
  priority: 1 | 2;
}

/** A launch of the browser, with the person's own text size (everything set in rem follows it). */
export type SessionOptions = LaunchOptions & { rootFontSize?: string };

/**
 * The app build and the probe served for the tests of one file: started before them, stopped
 * after them, with the screenshot folder made. Call it at the top of a test file; its addresses
 * can be read once the tests run.
 */
export function servedApp(): ServedBuild {
  let served: ServedBuild | undefined;
  beforeAll(async () => {
    served = await serveApp();
    mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(() => served?.close());
  const started = (): ServedBuild => {
    if (!served) throw new Error('The app is served from the first test of the file on.');
    return served;
  };
  return {
    get url() {
      return started().url;
    },
    get probeUrl() {
      return started().probeUrl;
    },
    close: () => started().close(),
  };
}

/**
 * Closes the app (it holds the database lock while open; its worker goes with the page) and opens
 * the probe page of the same origin in its place.
 */
export async function openProbe(page: Page, server: ServedBuild): Promise<ProbePage> {
  await page.goto('about:blank');
  const probe = new ProbePage(page);
  await probe.open(server.probeUrl);
  return probe;
}

/** Runs `work` on the probe page with the app closed, then leaves a blank page, so the app can be opened again. */
export async function withAppClosed<T>(page: Page, server: ServedBuild, work: (probe: ProbePage) => Promise<T>): Promise<T> {
  const result = await work(await openProbe(page, server));
  await page.goto('about:blank');
  return result;
}

/** How many questions the bank holds. */
export const questionCount = async (probe: ProbePage): Promise<number> =>
  Number((await probe.query('SELECT COUNT(*) AS n FROM quiz_table'))[0].n);

/** A fresh profile (unless one is given) with the app's home screen shown. */
export async function openedApp(
  server: { url: string },
  options: SessionOptions = {},
): Promise<{ session: BrowserSession; home: HomePage }> {
  const session = await launch(options);
  try {
    if (options.rootFontSize) {
      await session.context.addInitScript((size) => {
        const apply = () => document.documentElement.style.setProperty('font-size', size);
        if (document.documentElement) apply();
        else document.addEventListener('readystatechange', apply, { once: true });
      }, options.rootFontSize);
    }
    const home = new HomePage(session.page);
    await home.open(server.url);
    return { session, home };
  } catch (error) {
    await session.dispose();
    throw error;
  }
}

/**
 * A fresh profile on which the app made its bank, `seed` then wrote to it through the probe page,
 * and the home screen is shown again. A failed seed closes the browser.
 */
export async function seededApp(
  server: ServedBuild,
  seed: (probe: ProbePage) => Promise<unknown>,
  options: SessionOptions = {},
): Promise<{ session: BrowserSession; home: HomePage }> {
  const { session, home } = await openedApp(server, options);
  try {
    await withAppClosed(session.page, server, seed);
    await home.open(server.url);
    return { session, home };
  } catch (error) {
    await session.dispose();
    throw error;
  }
}

/** Writes these subjects and questions to the bank through the probe page. */
export async function insertBank(probe: ProbePage, bank: { subjects: string[]; questions: SeededQuestion[] }): Promise<void> {
  await probe.query("INSERT INTO subject_table (subject, chapter, priority, date) SELECT value, '', 2, 'Mar 7, 2020' FROM json_each(?)", [
    JSON.stringify(bank.subjects),
  ]);
  await probe.query(
    "INSERT INTO quiz_table (question, answer, subject, priority, date) SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, 'Mar 7, 2020' FROM json_each(?)",
    [JSON.stringify(bank.questions.map((q) => [q.question, q.answer, q.subject, q.priority]))],
  );
}

/** A fresh profile whose bank holds these subjects and questions, with the home screen shown. */
export function seededBank(
  server: ServedBuild,
  bank: { subjects: string[]; questions: SeededQuestion[] },
  options: SessionOptions = {},
): Promise<{ session: BrowserSession; home: HomePage }> {
  return seededApp(server, (probe) => insertBank(probe, bank), options);
}
