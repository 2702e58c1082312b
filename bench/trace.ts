// With BENCH_PROFILE: traces and CPU profiles of a measurement, summed up in the log.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { ROOT } from './context';
import { log } from './report';

/** With BENCH_PROFILE=trace: sums the main thread's rendering work by kind over a measurement. */
export async function startTrace(cdp: CDPSession): Promise<(name: string) => Promise<void>> {
  const events: TraceEvent[] = [];
  // Listening starts before tracing does. The events arrive in several batches, which are joined
  // here in the order they come.
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as typeof events));
  });
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  return async (name) => {
    // The wait is set up before Tracing.end is sent, so the completion event can't slip by
    // unheard. The batches all arrive before it, so `events` is full once it resolves.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    // The thread's name event gives the process and thread ids to filter by. If there is none, the
    // sums below take in every thread.
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const totals = new Map<string, number>();
    for (const e of events) {
      // Only complete events ("X") carry a duration of their own. Durations are in microseconds,
      // hence the division by 1000 for ms.
      if (e.ph !== 'X' || !e.dur || (main && (e.tid !== main.tid || e.pid !== main.pid))) continue;
      // Nested work counts at each level: a 10 ms task holding a 6 ms layout adds 10 to the task's
      // name and 6 to the layout's.
      totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
    }
    // The long tasks, each with what ran inside it.
    const onMain = events
      .filter((e) => e.ph === 'X' && e.dur && (!main || (e.tid === main.tid && e.pid === main.pid)))
      .map((e) => ({ ...e, ts: e.ts ?? 0 }));
    // 50,000 microseconds is 50 ms; the frame tasks below start from 5 ms in the same way.
    const longTasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000);
    const frameTasks = onMain
      .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 5_000)
      .map((e) => (e.dur ?? 0) / 1000)
      .sort((a, b) => a - b);
    // Picks from the ascending list: with 10 tasks, p50 is index 5, p90 index 9, and max is held
    // at index 9 instead of 10. With no tasks it yields undefined, which the log prints as such.
    const at = (q: number) => frameTasks[Math.min(frameTasks.length - 1, Math.floor(q * frameTasks.length))]?.toFixed(1);
    log(`  tasks over 5 ms: ${frameTasks.length}, p50 ${at(0.5)}, p90 ${at(0.9)}, max ${at(1)} ms`);
    // The four longest tasks only, longest first.
    for (const task of longTasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 4)) {
      const end = task.ts + (task.dur ?? 0);
      const inside = new Map<string, number>();
      for (const e of onMain) {
        // An event belongs to the task if it starts within it; the end is exclusive, so the next
        // task's first event is left out.
        if (e === task || e.ts < task.ts || e.ts >= end) continue;
        // The detail splits one event name by its cause, so event dispatches are summed per event
        // type and function calls per function.
        const what = e.args?.data?.type ?? e.args?.data?.functionName ?? '';
        const key = what ? `${e.name} (${what})` : e.name;
        inside.set(key, (inside.get(key) ?? 0) + (e.dur ?? 0) / 1000);
      }
      // Each layout shows its time, then dirty objects over total objects, which tells a small
      // relayout from one of the whole page.
      const layouts = onMain.filter((e) => e.name === 'Layout' && e.ts >= task.ts && e.ts < end);
      log(
        `  layouts in it: ${layouts.map((e) => `${((e.dur ?? 0) / 1000).toFixed(1)} ms ${e.args?.beginData?.dirtyObjects}/${e.args?.beginData?.totalObjects}`).join(', ')}`,
      );
      const styles = onMain.filter((e) => e.name === 'UpdateLayoutTree' && e.ts >= task.ts && e.ts < end);
      log(`  style recalcs in it: ${styles.map((e) => `${((e.dur ?? 0) / 1000).toFixed(1)} ms ${e.args?.elementCount}`).join(', ')}`);
      const parts = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 14);
      log(
        `  long task ${((task.dur ?? 0) / 1000).toFixed(1)} ms:\n${parts.map(([k, ms]) => `      ${ms.toFixed(1).padStart(8)} ms  ${k}`).join('\n')}`,
      );
    }
    const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 20);
    log(
      `${name} trace, main thread (nested events overlap):\n${top.map(([k, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${k}`).join('\n')}`,
    );
    logTimeline(name, events, main);
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    // The name becomes part of the file name, so it must hold no slash, and a second trace of the
    // same name replaces the first.
    writeFileSync(join(ROOT, 'bench', 'results', `${name}.trace.json`), JSON.stringify({ traceEvents: events }));
  };
}

/**
 * Times are in microseconds. `ts`, `dur` and `args` are optional because which of them an event
 * carries depends on its kind, so readers check before using them.
 */
export type TraceEvent = {
  name: string;
  ph: string;
  ts?: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    name?: string;
    data?: { type?: string; functionName?: string; url?: string };
    beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean };
    elementCount?: number;
  };
};

/**
 * With BENCH_PROFILE=trace: when the page's main thread and its workers were busy, from the
 * frame's start of loading: each main-thread task of 8 ms or more with the longest work inside it, and
 * each worker's busy spans, so the critical path of a start can be read off.
 */
export function logTimeline(name: string, events: TraceEvent[], main: TraceEvent | undefined): void {
  // Zero on the timeline is the first frame load in the main thread's process. A trace with no
  // such event, or no known main thread, gets no timeline.
  const origin = events.find((e) => e.name === 'FrameStartedLoading' && (!main || e.pid === main.pid))?.ts;
  if (origin === undefined || !main) return;
  const at = (ts = 0) => ((ts - origin) / 1000).toFixed(0).padStart(5);
  // The filter guarantees `ts` and `dur`, which the non-null assertions below rely on, and returns
  // a new array, so sorting leaves `events` in order.
  const spans = (tid: number, pid: number) =>
    events.filter((e) => e.ph === 'X' && e.tid === tid && e.pid === pid && e.ts !== undefined && e.dur).sort((a, b) => a.ts! - b.ts!);
  const lines: string[] = [];
  const mainSpans = spans(main.tid, main.pid);
  for (const task of mainSpans.filter((e) => e.name === 'RunTask' && e.dur! >= 8000)) {
    const end = task.ts! + task.dur!;
    // Here an event must also end within the task. Nested RunTask events are dropped because they
    // would only repeat the task's own length.
    const inside = mainSpans.filter((e) => e !== task && e.ts! >= task.ts! && e.ts! + e.dur! <= end && e.name !== 'RunTask');
    const biggest = inside.sort((a, b) => b.dur! - a.dur!).slice(0, 3);
    lines.push(
      `  main ${at(task.ts)} ms +${(task.dur! / 1000).toFixed(0)} ms: ${biggest.map((e) => `${e.name} ${(e.dur! / 1000).toFixed(0)}`).join(', ')}`,
    );
  }
  // Only workers in the page's own process are matched, by "Worker" in the thread's name.
  for (const worker of events.filter((e) => e.name === 'thread_name' && e.pid === main.pid && /Worker/.test(e.args?.name ?? ''))) {
    const tasks = spans(worker.tid, worker.pid).filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
    if (!tasks.length) continue;
    // "120+35" means busy from 120 ms after the origin for 35 ms. Tasks under 5 ms are left out,
    // so a worker with only short ones gets an empty list.
    const busy = tasks.filter((e) => e.dur! >= 5000).map((e) => `${at(e.ts).trim()}+${(e.dur! / 1000).toFixed(0)}`);
    lines.push(`  ${worker.args?.name}: ${busy.join(', ')}`);
  }
  log(`${name} timeline (ms from the navigation):\n${lines.join('\n')}`);
}

/** With BENCH_PROFILE=cpu: keeps the CPU profile of a measurement and prints where its time went. */
export async function writeProfile(cdp: CDPSession, name: string): Promise<void> {
  // Stopping returns the profile, so the caller must have started the profiler on this same
  // session before.
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench', 'results', `${name}.cpuprofile`), JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  // Each sample is the id of the node on top of the stack, paired by index with its time delta in
  // microseconds, so the sums are self time without callees. Nodes of one function reached by
  // different call paths share a key and are added together.
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id);
    const key = `${frame?.functionName || '(anonymous)'} ${frame?.url.split('/').pop() ?? ''}:${frame?.lineNumber ?? ''}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  log(`${name} profile, self time:\n${top.map(([k, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${k}`).join('\n')}`);
}
