/*
 * Calls the functions found on the test page's window.probe, inside the browser, so arguments and
 * results cross as serialized copies. Call open first: it waits until the page marks itself ready.
 */
import type { Page } from 'playwright-core';
import type { Row, SqlValue } from '../../src/platform/sqlite/types';

/**
 * The casts below rest on this shape, which nothing checks at run time: a change to the page's
 * probe has to be repeated here.
 */
type Probe = {
  caseNames(): string[];
  runCase(index: number): Promise<string | null>;
  query(path: string, sql: string, args?: SqlValue[]): Promise<Row[]>;
  problem(): unknown;
  damageBank(kind: DamageKind): Promise<string>;
  forgetBackupsAndCleanEnd(): Promise<void>;
};

export type DamageKind = 'digest' | 'path' | 'flags' | 'header' | 'table-page' | 'newer';

/** The test page beside the app: its database through the same worker, for checks from outside the UI. */
export class ProbePage {
  constructor(readonly page: Page) {}

  async open(probeUrl: string): Promise<void> {
    await this.page.goto(probeUrl);
    // Attached is enough, since a body without content has no size and would not count as visible.
    await this.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  }

  caseNames(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { probe: Probe }).probe.caseNames());
  }

  runCase(index: number): Promise<string | null> {
    return this.page.evaluate((i) => (window as unknown as { probe: Probe }).probe.runCase(i), index);
  }

  damageBank(kind: DamageKind): Promise<string> {
    return this.page.evaluate((k) => (window as unknown as { probe: Probe }).probe.damageBank(k), kind);
  }

  forgetBackupsAndCleanEnd(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as { probe: Probe }).probe.forgetBackupsAndCleanEnd());
  }

  query(sql: string, args: SqlValue[] = [], path = '/quizs.db'): Promise<Row[]> {
    // evaluate passes a single argument, so the three values travel as one tuple.
    return this.page.evaluate(([p, s, a]) => (window as unknown as { probe: Probe }).probe.query(p, s, a), [path, sql, args] as const);
  }
}
