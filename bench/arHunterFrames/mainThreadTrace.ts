// Where a page's main-thread time goes, from a chromium performance trace: the self time of each kind of event
// on the renderer's main thread, so that two traces of the same screen can be compared event by event.

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Self time (milliseconds) and occurrences per event name on the renderer's main thread(s). */
export type SelfTimes = Map<string, { ms: number; count: number }>;

function mainThreads(events: readonly TraceEvent[]): Set<string> {
  const threads = new Set<string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") {
      threads.add(`${e.pid}:${e.tid}`);
    }
  }
  return threads;
}

/**
 * Self time (an event's duration less that of the events nested in it) summed per event name over the main
 * thread's complete events (`X`). Begin/end pairs are rare there and left out.
 */
export function mainThreadSelfTimes(trace: { readonly traceEvents: readonly TraceEvent[] }): SelfTimes {
  const threads = mainThreads(trace.traceEvents);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of trace.traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== "X" || e.dur === undefined || !threads.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push(e);
    byThread.set(thread, list);
  }
  const self: SelfTimes = new Map();
  const add = (name: string, us: number, count: number) => {
    const sum = self.get(name) ?? { ms: 0, count: 0 };
    self.set(name, { ms: sum.ms + us / 1000, count: sum.count + count });
  };
  for (const list of byThread.values()) {
    // Parents first: by start, and the longer of two that start together.
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const open: Array<{ end: number; name: string }> = [];
    for (const e of list) {
      const end = e.ts + (e.dur ?? 0);
      while (open.length > 0 && (open.at(-1)?.end ?? 0) <= e.ts) open.pop();
      const parent = open.at(-1);
      if (parent) add(parent.name, -Math.min(e.dur ?? 0, parent.end - e.ts), 0);
      add(e.name, e.dur ?? 0, 1);
      open.push({ end, name: e.name });
    }
  }
  return self;
}

/**
 * Lines of the events whose self time differs most between two traces, per second of each:
 * `name: a vs b ms/s (n vs m a second)`.
 */
export function selfTimeDifferences(
  a: SelfTimes,
  aSeconds: number,
  b: SelfTimes,
  bSeconds: number,
  count = 15,
): string[] {
  const names = new Set([...a.keys(), ...b.keys()]);
  return [...names]
    .map((name) => {
      const inA = a.get(name) ?? { ms: 0, count: 0 };
      const inB = b.get(name) ?? { ms: 0, count: 0 };
      return {
        name,
        a: inA.ms / aSeconds,
        b: inB.ms / bSeconds,
        aCount: inA.count / aSeconds,
        bCount: inB.count / bSeconds,
      };
    })
    .sort((x, y) => Math.abs(y.a - y.b) - Math.abs(x.a - x.b))
    .slice(0, count)
    .map(
      (row) =>
        `${row.name}: ${row.a.toFixed(1)} vs ${row.b.toFixed(1)} ms/s ` +
        `(${row.aCount.toFixed(0)} vs ${row.bCount.toFixed(0)} a second)`,
    );
}

interface CpuProfile {
  readonly nodes: ReadonlyArray<{
    readonly id: number;
    readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  }>;
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** Self time and samples per script function (`name file:line`) in a V8 CPU profile of the page. */
export function scriptSelfTimes(profile: CpuProfile): SelfTimes {
  const names = new Map<number, string>();
  for (const { id, callFrame } of profile.nodes) {
    const file = callFrame.url.split("/").pop() ?? "";
    names.set(id, `${callFrame.functionName || "(anonymous)"} ${file}:${callFrame.lineNumber + 1}`);
  }
  const self: SelfTimes = new Map();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Each sample's time is the delta that follows it.
  samples.forEach((id, i) => {
    const name = names.get(id) ?? "?";
    const sum = self.get(name) ?? { ms: 0, count: 0 };
    self.set(name, { ms: sum.ms + (deltas[i + 1] ?? 0) / 1000, count: sum.count + 1 });
  });
  return self;
}
