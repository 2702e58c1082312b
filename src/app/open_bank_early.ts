import { DatabaseHelper } from '../bank/database_helper';
import { watchSession } from '../bank/bank_session';
import { idleWork } from '../ui/idle_work';

/** The read of the search index's structure comes after everything else left for idle time. */
const INDEX_CHECK_ORDER = 10;

// Imported first by the entry module, so the database worker boots (SQLite's WebAssembly, the
// file pool) and the bank is checked and opened while the rest of the page's script is still
// evaluated and the home screen drawn; the home screen's first reads then wait on this same
// opening instead of starting it. A failure is left to those reads: a failed opening is
// forgotten, and they open again and say what went wrong. Once the bank is open, the page marks
// when it is hidden or closed, so the next start knows whether this run ended cleanly, and once
// home is drawn and idle, the search index's structure is read (the one part of its check the
// opening leaves out).
const helper = new DatabaseHelper();
helper.database.then(
  () => {
    if (helper.files) watchSession(helper.files);
    idleWork.add(() => helper.checkSearchIndex(), INDEX_CHECK_ORDER);
  },
  () => undefined,
);
