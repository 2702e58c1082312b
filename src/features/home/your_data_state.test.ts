/*
 * Checks what the data group says of automatic backups and how a backup on demand runs from
 * progress to message. Each test builds its state through group(), whose share function is a fake
 * and whose storage answer is fixed, then reads the state's fields, the snackbar or the dialogs.
 * The two tests of backUp fill a fresh database first, as the backup is made from the bank itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from '../../bank/quiz_model';
import { setBackupStatus } from '../../bank/automatic_backups';
import { useFreshDatabase } from '../../test/test_database';
import { testServices } from '../../test/test_services';
import { YourDataState } from './your_data_state';

// The backup status lives outside the state objects, so one test's status would otherwise be read
// by the next state built.
afterEach(() => setBackupStatus(null));

function group() {
  const t = testServices();
  // 'downloaded' makes backUp say "saved"; 'shared' would change the word.
  const share = vi.fn(async () => 'downloaded' as const);
  const state = new YourDataState(t.services, share, async () => ({ persisted: true, usage: 1000, quota: 10_000 }));
  state.initState();
  return { ...t, state, share };
}

describe('the "Your data" group', () => {
  it.each([
    [
      {
        state: 'failed',
        at: new Date(),
        message: 'The automatic backup could not be made: the storage is full. Your earlier backups are kept.',
      },
      /storage is full/,
    ],
    [
      { state: 'damaged', at: new Date(), detail: 'Tree 2 page 11 cell 96' },
      /^Your questions file is damaged \(Tree 2 page 11 cell 96\)\..*recovery choices/,
    ],
    [{ state: 'made', at: new Date(), questions: 3 }, null],
  ] as const)('says an automatic backup that was not made: %j', (status, text) => {
    const { state } = group();
    // Set after initState has subscribed, so the status arrives through the subscription and not
    // through the field's first read.
    setBackupStatus(status);
    if (text) expect(state.backupProblem).toMatch(text);
    else expect(state.backupProblem).toBeNull();
  });

  it('"Back up now" shows how far it is, up to done, then says the backup was saved', async () => {
    const { helper } = useFreshDatabase();
    await helper.insertQuizzes(Array.from({ length: 50 }, (_, i) => new Quiz(`Question ${i}`, '', 2, 'a', 'S')));
    const { state, share, snackbar } = group();
    const seen: (number | null)[] = [];
    state.subscribe(() => seen.push(state.progress));
    await state.backUp();
    expect(share).toHaveBeenCalledOnce();
    const shares = seen.filter((share) => share !== null);
    expect(shares[0]).toBe(0);
    expect(shares.at(-1)).toBe(1);
    // Equal neighbours pass; a step backwards fails.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.some((share) => share > 0 && share < 1)).toBe(true);
    expect(state.progress).toBeNull();
    expect(state.busy).toBe(false);
    expect(snackbar.getMessage()?.text).toMatch(/^Backup saved: mindhive-backup-/);
  });

  it('"Back up now" of a damaged bank hands out nothing and says the file is damaged', async () => {
    const { helper } = useFreshDatabase();
    await helper.insertQuizzes(Array.from({ length: 2000 }, (_, i) => new Quiz(`Question ${i}`, '', 2, 'a', 'S')));
    const db = await helper.database;
    const [{ pageno }] = await db.rawQuery("SELECT pageno FROM dbstat WHERE name = 'quiz_table' AND pagetype = 'leaf' LIMIT 1 OFFSET 3");
    const [{ data }] = await db.rawQuery('SELECT data FROM sqlite_dbpage WHERE pgno = ?', [pageno]);
    const page = (data as Uint8Array).slice();
    // Flipping all eight bits changes the byte whatever it held.
    page[10] ^= 0xff;
    await db.execute('UPDATE sqlite_dbpage SET data = ? WHERE pgno = ?', [page, pageno]);

    const { state, share, dialogs } = group();
    await state.backUp();
    // The backup fails before the share step is reached.
    expect(share).not.toHaveBeenCalled();
    expect(dialogs.current).toMatchObject({ dialogType: 'error', title: 'Backup failed' });
    expect(dialogs.current?.desc).toMatch(/^Your questions file is damaged/);
  });
});
