import { nodeOpenDatabase } from '../platform/sqlite/node_backend';
import { DatabaseHelper } from '../bank/database_helper';

let counter = 0;

/**
 * Points the shared DatabaseHelper at a new, empty database in this process and returns it.
 * For tests: each call gives a database no other test has touched.
 */
export function useFreshDatabase(): { helper: DatabaseHelper; directory: string } {
  const directory = `/test-${process.pid}-${++counter}-`;
  DatabaseHelper.configure({ openDatabase: nodeOpenDatabase(), documentsDirectory: async () => directory });
  return { helper: new DatabaseHelper(), directory };
}
