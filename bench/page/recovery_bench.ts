// Sets up a start that meets a damaged bank: automatic backups of the bank on the days before,
// then (with the bank closed) a page of its question rows overwritten and the last clean end forgotten.
import { BankSafety } from '../../src/bank/bank_safety';
import { DatabaseHelper } from '../../src/bank/database_helper';

/** One automatic backup for each of the `days` days before today, at 6 pm, of the bank as it is. */
export async function backUpDays(days: number): Promise<string[]> {
  await new DatabaseHelper().countQuizzes('All');
  const names: string[] = [];
  for (let day = days; day >= 1; day--) {
    const at = new Date();
    at.setDate(at.getDate() - day);
    at.setHours(18, 0, 0, 0);
    const made = await new BankSafety(() => at).saveAutomaticBackup();
    if (made) names.push(made.name);
  }
  return names;
}

type Entries = { entries(): AsyncIterable<[string, FileSystemHandle]> };

/**
 * With no page holding the bank: writes garbage over the start of the fifth page of question rows
 * of the bank's file in the pool, removes the mark of the last clean end and every salvage an
 * earlier start made.
 */
export async function damageBank(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle('.mindhive-pool')).getDirectoryHandle('.opaque');
  let damaged = false;
  for await (const [, handle] of (pool as unknown as Entries).entries()) {
    if (!(handle instanceof FileSystemFileHandle)) continue;
    const file = await handle.getFile();
    const head = new Uint8Array(await file.slice(0, 520).arrayBuffer());
    if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== '/quizs.db') continue;
    // Table leaves (0x0d) from page 3 on, read a few megabytes at a time: the fifth is overwritten.
    const PAGE = 4096;
    let leaves = 0;
    let at = -1;
    for (let start = 4096; start < file.size && at < 0; start += 4 << 20) {
      const chunk = new Uint8Array(await file.slice(start, Math.min(file.size, start + (4 << 20))).arrayBuffer());
      for (let offset = 0; offset < chunk.byteLength; offset += PAGE) {
        const page = (start - 4096 + offset) / PAGE + 1;
        if (page >= 3 && chunk[offset] === 0x0d && ++leaves === 5) {
          at = start + offset;
          break;
        }
      }
    }
    if (at < 0) throw new Error('the bank holds fewer than five pages of rows');
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: at, data: new Uint8Array(64).fill(0x5a) });
    await writable.close();
    damaged = true;
  }
  if (!damaged) throw new Error('The pool holds no file named /quizs.db');
  const data = await root.getDirectoryHandle('mindhive-data');
  await data.removeEntry('session.json').catch(() => undefined);
  const aside = await root.getDirectoryHandle('mindhive-set-aside', { create: true });
  const salvaged: string[] = [];
  for await (const [name] of (aside as unknown as Entries).entries()) if (name.startsWith('salvaged-')) salvaged.push(name);
  for (const name of salvaged) await aside.removeEntry(name);
}
