// A slowed phone for both threads that matter: the page's main thread and its workers (the
// database worker among them) each get a share of one core, through a Linux CPU cgroup (v1,
// `cpu.cfs_quota_us`) of their own. Chromium's own CPU throttling reaches a page's main thread only;
// the database worker then runs at full speed. One group per thread, not one for the browser: a
// phone's main thread and worker run on cores of their own, each slower, so two busy threads must
// not share one slowed core.
//
// New renderer processes are forked by the browser's zygotes: the zygotes sit in a group slowed as
// much, so a new renderer starts slowed. Each scan then gives a renderer's main thread, and each
// worker thread it starts, a group of its own, and sends every other thread (the compositor,
// raster, I/O: not slowed by Chromium's own throttling either) back where it came from.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CPU = process.env.BENCH_CPU_CGROUP ?? '/sys/fs/cgroup/cpu';
/** The scheduling period: a slowed thread runs `PERIOD_US / rate` of every period. */
const PERIOD_US = 10_000;
/** How often new threads are looked for, in ms. */
const SCAN_MS = 10;
/** Thread names (as /proc shows them, 15 characters at most) slowed besides the renderer's main thread. */
const SLOWED_THREADS = /^(DedicatedWorker|ServiceWorker|SharedWorker)/;
/**
 * How many scans a thread left at full speed has its name read again: a new thread takes its
 * name only once it runs, so a scan can find a worker's thread still under its parent's name.
 */
const NAMING_SCANS = 100;

let made = 0;

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** Moves one thread into a group; false when the thread is gone. */
function move(tid: number, group: string): boolean {
  try {
    writeFileSync(join(group, 'tasks'), String(tid));
    return true;
  } catch {
    return false;
  }
}

function tasks(group: string): number[] {
  return (read(join(group, 'tasks')) ?? '').split('\n').filter(Boolean).map(Number);
}

function processType(pid: number): string | null {
  const cmdline = read(`/proc/${pid}/cmdline`);
  if (cmdline === null) return null;
  return /--type=([\w-]+)/.exec(cmdline)?.[1] ?? 'browser';
}

function threadGroupOf(tid: number): number | null {
  const status = read(`/proc/${tid}/status`);
  const tgid = status && /^Tgid:\s*(\d+)/m.exec(status)?.[1];
  return tgid ? Number(tgid) : null;
}

function threadName(pid: number, tid: number): string {
  return (read(`/proc/${pid}/task/${tid}/comm`) ?? '').trim();
}

function parentOf(pid: number): number | null {
  const stat = read(`/proc/${pid}/stat`);
  if (!stat) return null;
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** Whether this machine lets the bench make CPU groups (root, a writable cgroup v1 cpu hierarchy). */
export function canSlowThreads(): boolean {
  const probe = join(CPU, `mindhive-bench-probe-${process.pid}`);
  try {
    mkdirSync(probe);
    const ok = existsSync(join(probe, 'cpu.cfs_quota_us'));
    rmdirSync(probe);
    return ok;
  } catch {
    return false;
  }
}

/** Groups left by a bench run that ended without cleaning up (its process is gone). */
export function removeStaleGroups(): void {
  let names: string[];
  try {
    names = readdirSync(CPU).filter((name) => name.startsWith('mindhive-bench-'));
  } catch {
    return;
  }
  for (const name of names) {
    const owner = Number(/^mindhive-bench-(\d+)-/.exec(name)?.[1]);
    if (!owner || existsSync(`/proc/${owner}`)) continue;
    const root = join(CPU, name);
    for (const child of readdirSync(root, { withFileTypes: true }).filter((e) => e.isDirectory())) {
      for (const tid of tasks(join(root, child.name))) move(tid, CPU);
      try {
        rmdirSync(join(root, child.name));
      } catch {
        // still busy: left for the next run
      }
    }
    try {
      rmdirSync(root);
    } catch {
      // still busy
    }
  }
}

/** The threads of one browser slowed by `rate`; `setRate(1)` lets them run at full speed. */
export class SlowThreads {
  private rate = 1;
  private readonly root: string;
  private readonly spawn: string;
  /** The group every thread not slowed goes back to (the browser's own). */
  private readonly origin: string;
  /** Slowed threads by id: their group. */
  private readonly slowed = new Map<number, string>();
  private readonly renderers = new Set<number>();
  private readonly seen = new Set<number>();
  /** Threads left at full speed whose name is read again (until the scan given), by id: their process. */
  private readonly unnamed = new Map<number, { pid: number; until: number }>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private scans = 0;

  constructor(private readonly browserPid: number) {
    this.root = join(CPU, `mindhive-bench-${process.pid}-${++made}`);
    this.spawn = join(this.root, 'spawn');
    const own = /^\d+:cpu(?:,[\w,]*)?:(.*)$/m.exec(read(`/proc/${browserPid}/cgroup`) ?? '')?.[1] ?? '/';
    this.origin = join(CPU, own);
  }

  start(): void {
    mkdirSync(this.spawn, { recursive: true });
    writeFileSync(join(this.spawn, 'cpu.cfs_period_us'), String(PERIOD_US));
    this.findProcesses();
    this.timer = setInterval(() => this.scan(), SCAN_MS);
    this.timer.unref();
  }

  /** Slows every slowed thread (and what the zygotes fork) to 1/`rate` of a core. */
  setRate(rate: number): void {
    this.rate = rate;
    this.scan();
    for (const group of [this.spawn, ...new Set(this.slowed.values())]) this.quota(group);
  }

  /** The ids of the threads slowed now, by name: for the bench's log. */
  describe(): string {
    const names = new Map<string, number>();
    for (const tid of this.slowed.keys()) {
      const pid = threadGroupOf(tid);
      const name = pid === tid ? 'renderer main' : pid ? threadName(pid, tid) : 'gone';
      names.set(name, (names.get(name) ?? 0) + 1);
    }
    return [...names].map(([name, n]) => `${n} ${name}`).join(', ');
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    const groups = [...new Set(this.slowed.values()), this.spawn];
    for (const group of groups) {
      for (const tid of tasks(group)) move(tid, this.origin);
      try {
        rmdirSync(group);
      } catch {
        // a thread still leaving: removed by the next run
      }
    }
    try {
      rmdirSync(this.root);
    } catch {
      // see above
    }
  }

  private quota(group: string): void {
    const quota = this.rate > 1 ? Math.max(1000, Math.round(PERIOD_US / this.rate)) : -1;
    try {
      writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quota));
    } catch {
      // the group is gone with its thread
    }
  }

  private groupFor(tid: number): string {
    const group = join(this.root, `t${tid}`);
    mkdirSync(group, { recursive: true });
    writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
    this.quota(group);
    return group;
  }

  private slow(tid: number): void {
    if (this.slowed.has(tid)) return;
    const group = this.groupFor(tid);
    if (move(tid, group)) this.slowed.set(tid, group);
    else rmdirSync(group);
  }

  /** Decides where one thread of a renderer belongs. */
  private place(pid: number, tid: number): void {
    this.seen.add(tid);
    if (tid === pid || SLOWED_THREADS.test(threadName(pid, tid))) this.slow(tid);
    else {
      move(tid, this.origin);
      this.unnamed.set(tid, { pid, until: this.scans + NAMING_SCANS });
    }
  }

  /** Once, at the start: the browser's processes as they are (by parent, from the whole process table). */
  private findProcesses(): void {
    const family = new Set([this.browserPid]);
    const pids = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map(Number)
      .sort((a, b) => a - b);
    for (let grew = true; grew;) {
      grew = false;
      for (const pid of pids) {
        const parent = family.has(pid) ? null : parentOf(pid);
        if (parent !== null && family.has(parent)) {
          family.add(pid);
          grew = true;
        }
      }
    }
    for (const pid of family) {
      const type = processType(pid);
      if (type === 'zygote') for (const tid of readdirSync(`/proc/${pid}/task`).map(Number)) move(tid, this.spawn);
      if (type === 'renderer') this.renderers.add(pid);
    }
    for (const pid of this.renderers) this.rescan(pid);
  }

  private rescan(pid: number): void {
    let tids: number[];
    try {
      tids = readdirSync(`/proc/${pid}/task`).map(Number);
    } catch {
      this.renderers.delete(pid);
      return;
    }
    for (const tid of tids) if (!this.seen.has(tid)) this.place(pid, tid);
  }

  private scan(): void {
    // Threads of processes forked since the last scan start in the zygotes' group.
    // Every thread found in a group but its owner is new: all others were moved out.
    for (const tid of tasks(this.spawn)) {
      const pid = threadGroupOf(tid);
      if (pid === null) continue;
      const type = processType(pid);
      if (type === 'zygote') continue;
      if (type === 'renderer') this.renderers.add(pid);
      if (type === 'renderer') this.place(pid, tid);
      else {
        this.seen.add(tid);
        move(tid, this.origin);
      }
    }
    // Threads started by a slowed thread start in its group.
    for (const [owner, group] of this.slowed) {
      const inside = tasks(group);
      if (inside.length === 0 && !existsSync(`/proc/${owner}`)) {
        this.slowed.delete(owner);
        try {
          rmdirSync(group);
        } catch {
          // not empty yet
        }
        continue;
      }
      for (const tid of inside) {
        if (tid === owner) continue;
        const pid = threadGroupOf(tid);
        if (pid !== null) this.place(pid, tid);
      }
    }
    // Threads that took a worker's name since they were left at full speed.
    for (const [tid, { pid, until }] of this.unnamed) {
      if (SLOWED_THREADS.test(threadName(pid, tid))) this.slow(tid);
      else if (this.scans < until && existsSync(`/proc/${pid}/task/${tid}`)) continue;
      this.unnamed.delete(tid);
    }
    // Threads started by others (a service worker's, say): looked for less often.
    if (++this.scans % 10 === 0) for (const pid of this.renderers) this.rescan(pid);
  }
}

/** The browser process started on `profile` (the one whose command line names it, no --type). */
export function browserPidFor(profile: string): number | null {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const cmdline = read(`/proc/${name}/cmdline`);
    if (cmdline && !cmdline.includes('--type=') && cmdline.split('\0').includes(`--user-data-dir=${profile}`)) return Number(name);
  }
  return null;
}
