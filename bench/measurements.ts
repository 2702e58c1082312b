// Every measurement, by the name `npm run bench -- NAME` runs it by, in the order a full run takes
// them. A new measurement is a file of its own in bench/ exporting one function, and a line here.
import { measureBackups } from './backups';
import { measureData } from './data';
import { measureDataScreens } from './data_screens';
import { measureFirstTap } from './first_tap';
import { measureFling } from './fling';
import { measureHeap } from './heap';
import { measureJump } from './jump';
import { measureLighthouse } from './lighthouse';
import { measureMemory } from './memory';
import { measureMillion } from './million';
import { measureSearch } from './search';
import { measureSearchBulk } from './search_bulk';
import { measureBankReads } from './reads';
import { measureRecovery } from './recovery';
import { measureSizes } from './sizes';
import { measureSlowdown } from './slowdown';
import { measureFirstVisit, measureStart } from './start';
import { measureTouchFling } from './touch_fling';
import { measureUndo } from './undo';

export const measurements: Record<string, () => Promise<void> | void> = {
  slowdown: measureSlowdown,
  sizes: measureSizes,
  visit: measureFirstVisit,
  start: measureStart,
  tap: measureFirstTap,
  bank: measureBankReads,
  fling: measureFling,
  touch: measureTouchFling,
  heap: measureHeap,
  memory: measureMemory,
  million: measureMillion,
  jump: measureJump,
  search: measureSearch,
  data: measureData,
  backup: measureBackups,
  screens: measureDataScreens,
  // A copy of the 1M bank's profile, damaged: the recovery screen's sources listed and checked.
  recovery: measureRecovery,
  // Deletes and puts back matches of searches on the 1M bank.
  searchbulk: measureSearchBulk,
  // Last of those on the 1M bank: it deletes and puts back every question of it.
  undo: measureUndo,
  lighthouse: measureLighthouse,
};
