// The page's script: it starts the database worker, then loads the app. The app's script is
// evaluated in a task of its own, after this one: the worker (SQLite's WebAssembly, the file
// pool, the bank's checks) boots meanwhile. Started from inside that evaluation, the worker
// would begin only once it was over.
import { startSqliteWorker } from '../platform/sqlite/started_worker';
// The styles of start-up (the base, the app frame, home) are linked from the page itself, so the
// app's script does not wait for them; the base first, before any screen's own.
import '../ui/base.css';
import '../features/home/home.css';

startSqliteWorker();
void import('./start_app');
