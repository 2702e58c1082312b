// Times the automatic backup on the app's own worker: the check of the bank's file, and the
// whole backup (check, copy written under a partial name, renamed); and how long a save made
// right after a backup began waits for it.
import { Quiz } from '../../src/bank/quiz_model';
import { BankSafety } from '../../src/bank/bank_safety';
import { DatabaseHelper } from '../../src/bank/database_helper';

export async function backupTimes(reps: number): Promise<{ check: number[]; backup: number[]; saveBehind: number[]; bytes: number }> {
  const helper = new DatabaseHelper();
  const safety = new BankSafety(() => new Date());
  const check: number[] = [];
  const backup: number[] = [];
  const saveBehind: number[] = [];
  let bytes = 0;
  for (let rep = 0; rep < reps; rep++) {
    let started = performance.now();
    const problem = await helper.quickCheck();
    check.push(performance.now() - started);
    if (problem !== null) throw new Error(`the bank failed its check: ${problem}`);
    started = performance.now();
    const made = await safety.saveAutomaticBackup();
    backup.push(performance.now() - started);
    bytes = made?.size ?? 0;
    // A save that comes just as a backup begins: from its start to its end.
    const making = safety.saveAutomaticBackup();
    started = performance.now();
    await helper.insertQuiz(new Quiz(`Saved behind a backup ${rep}`, 'Dec 20, 2026', 2, 'yes', 'All'));
    saveBehind.push(performance.now() - started);
    await making;
  }
  return { check, backup, saveBehind, bytes };
}
