/*
 * Runs the session watch against a working bank and reads back the session file it writes. Inserts
 * through the helper set off the change notice the watch subscribes to, while a bare event target
 * replaces the document so that the test can hide the page itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from './quiz_model';
import { RECORD_FOLDER } from './backup_store';
import { QUIET_MS, watchSession } from './bank_session';
import { SESSION_NAME } from './database_helper';
import { useFreshDatabase } from '../test/test_database';
import { transportFiles } from '../platform/sqlite/connection';

/** A page as far as the session watch listens to it. */
const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });

describe('the session file', () => {
  beforeEach(() => {
    vi.stubGlobal('document', page);
    vi.stubGlobal('window', new EventTarget());
  });
  afterEach(() => vi.unstubAllGlobals());

  it('says a run under way after a change, and a clean end after a moment of quiet or when the page is hidden', async () => {
    const { helper, transport } = useFreshDatabase();
    const files = transportFiles(transport);
    await helper.init();
    const marker = async () => JSON.parse(new TextDecoder().decode((await files.read(RECORD_FOLDER, SESSION_NAME))!)) as unknown;
    // Faked after the bank has opened on real timers, but before the first insert, so that the
    // watch's 2000 ms quiet timer is one the test can move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stop = watchSession(files, new Date(2026, 11, 20));
    try {
      await helper.insertQuiz(new Quiz('q', '', 2));
      await vi.waitFor(async () => expect(await marker()).toEqual({ clean: false, checked: '2026-12-20' }));
      vi.advanceTimersByTime(QUIET_MS);
      await vi.waitFor(async () => expect(await marker()).toEqual({ clean: true, checked: '2026-12-20' }));
      // The watch writes only when its state flips, so the bank must be marked under way again
      // before hiding the page can show anything.
      await helper.insertQuiz(new Quiz('r', '', 2));
      await vi.waitFor(async () => expect(await marker()).toMatchObject({ clean: false }));
      page.visibilityState = 'hidden';
      page.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(async () => expect(await marker()).toMatchObject({ clean: true }));
    } finally {
      stop();
      vi.useRealTimers();
    }
  });
});
