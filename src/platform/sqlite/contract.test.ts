/*
 * Registers one vitest test per contract case, each with a new Node opener and its own numbered
 * path.
 */
import { describe, it } from 'vitest';
import { contractCases } from './contract';
import { nodeOpenDatabase } from './node_backend';

describe('database access layer in Node', () => {
  let n = 0;
  for (const testCase of contractCases) {
    it(testCase.name, () => testCase.run(nodeOpenDatabase(), `/contract-${++n}.db`));
  }
});
