// Times the automatic backup on the app's own worker: the whole backup (the copy written a few
// megabytes a step under a partial name, checked in a worker of its own, renamed), the check of
// a copy alone, and saves made while a backup runs against saves made with none.
import { Quiz } from '../../src/bank/quiz_model';
import { BankSafety } from '../../src/bank/bank_safety';
import { BACKUP_FOLDER } from '../../src/bank/backup_store';
import { DatabaseHelper } from '../../src/bank/database_helper';
import { SEARCH_TABLE } from '../../src/bank/search_index';

/** Where in a backup's time the saves made during one begin: at its start, then further on. */
const SAVE_AT = [0, 0.1, 0.25, 0.5, 0.75, 0.9];

export interface BackupTimes {
  check: number[];
  backup: number[];
  /** A save begun as a backup begins, to its end. */
  saveBehind: number[];
  /** Saves begun at each share of `SAVE_AT` of a backup's time. */
  saveDuring: number[];
  /** Saves with no backup running. */
  saveAlone: number[];
  /** Each step of a copy of the bank alone, from its request to its answer. */
  steps: number[];
  /** How many of the backups a save overtook (dropped, to be made again once the bank is quiet). */
  overtaken: number;
  bytes: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function backupTimes(reps: number): Promise<BackupTimes> {
  const helper = new DatabaseHelper();
  const safety = new BankSafety(() => new Date());
  const files = helper.files!;
  const times: BackupTimes = { check: [], backup: [], saveBehind: [], saveDuring: [], saveAlone: [], steps: [], overtaken: 0, bytes: 0 };
  // The seed leaves the search index in many segments, and a later save that fills a level of
  // them merges it (about 100 ms at 1M, on the same save of every run): merged first, so that
  // what a save waits for is the backup's, not its own.
  await (await helper.database).execute(`INSERT INTO ${SEARCH_TABLE}(${SEARCH_TABLE}) VALUES ('optimize')`);
  let n = 0;
  const save = async () => {
    const started = performance.now();
    await helper.insertQuiz(new Quiz(`Saved beside a backup ${++n}`, 'Dec 20, 2026', 2, 'yes', 'All'));
    return performance.now() - started;
  };
  const backUp = () =>
    safety.saveAutomaticBackup().then(
      (made) => made,
      (error: unknown) => {
        if (error instanceof Error && error.name === 'BackupOvertakenError') times.overtaken++;
        else throw error;
        return null;
      },
    );
  for (let rep = 0; rep < reps; rep++) {
    times.saveAlone.push(await save());
    await pause(1000);
    let started = performance.now();
    const made = await backUp();
    const took = performance.now() - started;
    times.backup.push(took);
    times.bytes = made?.size ?? 0;
    if (made) {
      started = performance.now();
      const check = await files.checkCopy(BACKUP_FOLDER, made.name, [helper.quizTable, helper.subjectTable]);
      times.check.push(performance.now() - started);
      if (check.problems.length) throw new Error(`the copy failed its check: ${check.problems.join('; ')}`);
    }
    let last = performance.now();
    const whole = await helper.copyBankTo(BACKUP_FOLDER, 'partial-steps.db', () => {
      const now = performance.now();
      times.steps.push(now - last);
      last = now;
    });
    if (!whole) throw new Error('the bank changed while it was copied alone');
    await files.remove(BACKUP_FOLDER, 'partial-steps.db');
    for (const share of SAVE_AT) {
      const making = backUp();
      await pause(share * took);
      const during = await save();
      if (share === 0) times.saveBehind.push(during);
      times.saveDuring.push(during);
      await making;
      // A save with none running, once what the backup wrote has had a moment to reach the device.
      await pause(1000);
      times.saveAlone.push(await save());
    }
  }
  return times;
}
