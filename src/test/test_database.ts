import { createOpenDatabase, transportFiles } from '../platform/sqlite/connection';
import { InProcessTransport } from '../platform/sqlite/node_backend';
import { DatabaseHelper } from '../bank/database_helper';
import { BankSafety } from '../bank/bank_safety';
import { watchBankChanges } from '../bank/automatic_backups';

let counter = 0;
let unwatch: (() => void) | undefined;

/**
 * Points the shared DatabaseHelper at a new, empty bank in this process, wired as the app wires
 * it: with the files around the bank (the bank record, the backup folder), so every open takes
 * the start's checks, and with the record kept up to date after every change. Each call gives a
 * bank and folders no other test has touched.
 */
export function useFreshDatabase(): { helper: DatabaseHelper; directory: string; transport: InProcessTransport } {
  const directory = `/test-${process.pid}-${++counter}-`;
  const transport = new InProcessTransport();
  const files = transportFiles(transport);
  DatabaseHelper.configure({ openDatabase: createOpenDatabase(transport), documentsDirectory: async () => directory, files });
  unwatch?.();
  unwatch = watchBankChanges(new BankSafety(() => new Date(2020, 2, 7, 12, 0), files)).stop;
  return { helper: new DatabaseHelper(), directory, transport };
}
