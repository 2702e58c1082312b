import { describe, expect, it } from 'vitest';
import type { BackupEntry } from '../../bank/backup_store';
import type { BankRecovery } from '../../bank/bank_recovery';
import type { BankSafety } from '../../bank/bank_safety';
import { testServices } from '../../test/test_services';
import { RecoveryState } from './recovery_state';
import { RestoreBackupState } from './restore_backup_state';

/**
 * Only the two fields given here exist on the entry, hence the cast.
 */
const entry = (name: string, questions: number) => ({ name, questions }) as unknown as BackupEntry;

/** A safety whose listing answers with each given result in turn (an Error rejects). */
function listing(...results: (BackupEntry[] | Error)[]): BankSafety {
  return {
    listBackups: () => {
      // Results are used up in call order; once they run out, a listing is empty.
      const next = results.shift() ?? [];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  } as unknown as BankSafety;
}

describe('the backup listings of the restore and recovery screens', () => {
  it('the restore screen says a failed listing in a dialog and stops loading; a later listing replaces it', async () => {
    const t = testServices();
    const state = new RestoreBackupState(t.services, listing(new Error('folder unreadable'), [entry('b1', 3)]));
    state.initState();
    await state.settled();
    expect(state.isLoading).toBe(false);
    expect(t.dialogs.current).toMatchObject({ dialogType: 'error', title: 'Backups' });
    expect(t.dialogs.current?.desc).toContain('folder unreadable');
    // The first listing took the error, so this call receives the entry "b1".
    state.loadBackups();
    await state.settled();
    expect(state.backups.map((b) => b.name)).toEqual(['b1']);
  });

  it('the recovery screen says a failed listing on the page and offers no backup', async () => {
    const t = testServices();
    // Fails at `candidates`, the call this screen gets its backups from.
    const failing = { candidates: () => Promise.reject(new Error('folder unreadable')) } as unknown as BankRecovery;
    const state = new RecoveryState({ kind: 'unreadable', detail: 'x' }, t.clock, undefined, failing);
    state.initState();
    await state.settled();
    expect(state.isLoading).toBe(false);
    expect(state.sources).toEqual([]);
    expect(state.error).toContain('folder unreadable');
  });
});
