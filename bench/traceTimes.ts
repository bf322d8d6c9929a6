// Where a page's main thread spent its time, read from a Chromium trace or a CPU profile.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  positionTicks?: Array<{ line: number; ticks: number }>;
}

export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface TimeSpent {
  name: string;
  ms: number;
}

/** The complete spans on the renderer's main thread; none when the trace names no such thread. */
export function mainThreadSpans(events: TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return [];
  return events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined,
  );
}

/** The main thread's tasks; a task traced twice, one span inside the other, counts once (the outer). */
export function mainThreadTasks(spans: TraceEvent[]): TraceEvent[] {
  return spans
    .filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask")
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
    .filter((e, i, all) => i === 0 || e.ts >= all[i - 1]!.ts + all[i - 1]!.dur!);
}

function byMost(totals: Map<string, number>): TimeSpent[] {
  return [...totals].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

/** Self time per event name within `spans` (one thread), nested events subtracted, most first. */
export function spanSelfTimes(spans: TraceEvent[]): TimeSpent[] {
  const sorted = [...spans].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const totals = new Map<string, number>();
  const stack: Array<{ end: number; name: string; child: number; dur: number }> = [];
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.end <= until) {
      const done = stack.pop()!;
      totals.set(done.name, (totals.get(done.name) ?? 0) + (done.dur - done.child) / 1000);
      if (stack.length) stack.at(-1)!.child += done.dur;
    }
  };
  for (const e of sorted) {
    close(e.ts);
    stack.push({ end: e.ts + e.dur!, name: e.name, child: 0, dur: e.dur! });
  }
  close(Number.POSITIVE_INFINITY);
  return byMost(totals);
}

/**
 * Sampled self time per function, most first; with `within`, only the samples taken in
 * [from, to) of trace time (µs). A sample counts for the time until the next one.
 */
export function sampleSelfTimes(profile: Profile, within?: { from: number; to: number }): TimeSpent[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (within && (at < within.from || at >= within.to)) return;
    const node = byId.get(id);
    if (!node) return;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split("/").pop() ?? "";
    const name = `${functionName || "(anonymous)"}${file ? ` ${file}:${lineNumber + 1}` : ""}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return byMost(totals);
}

/**
 * The main thread's tasks over `over` ms, each with its self time by event kind, the calls that
 * began it and its busiest functions; then how many tasks passed 30, 40 and 50 ms and the self
 * time of the long ones by kind. As lines to print; none when the trace names no main thread.
 */
export function longTaskReport(
  events: TraceEvent[],
  profile: Profile,
  options: { over: number; top: number; during: string },
): string[] {
  const spans = mainThreadSpans(events);
  if (!spans.length) return [];
  const { over, top, during } = options;
  const tasks = mainThreadTasks(spans).filter((e) => e.dur! / 1000 > over);
  const kinds = new Map<string, number>();
  const lines = [`${tasks.length} main-thread tasks over ${over} ms ${during}:`];
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = spans.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
    const parts = spanSelfTimes([task, ...inside]);
    for (const { name, ms } of parts) kinds.set(name, (kinds.get(name) ?? 0) + ms);
    const calls = inside
      .filter((e) => e.name === "FunctionCall" || e.name === "EvaluateScript" || e.name === "TimerFire")
      .map(
        (e) => `${e.name}(${e.args?.data?.functionName ?? ""} ${(e.args?.data?.url ?? "").split("/").pop()})`,
      )
      .slice(0, 3);
    lines.push(
      `${(task.dur! / 1000).toFixed(1).padStart(7)} ms: ${parts
        .filter(({ ms }) => ms >= 1)
        .slice(0, 8)
        .map(({ name, ms }) => `${name} ${ms.toFixed(1)}`)
        .join(", ")}`,
    );
    if (calls.length) lines.push(`           from ${calls.join(", ")}`);
    for (const { name, ms } of sampleSelfTimes(profile, { from: task.ts, to: end }).slice(0, top))
      lines.push(`           ${ms.toFixed(1).padStart(6)} ms  ${name}`);
  }
  const all = mainThreadTasks(spans);
  const longest = Math.max(0, ...all.map((e) => e.dur! / 1000));
  const count = (ms: number) => all.filter((e) => e.dur! / 1000 > ms).length;
  lines.push(
    `Tasks over 30 ms: ${count(30)}, over 40 ms: ${count(40)}, over 50 ms: ${count(50)}; longest ${longest.toFixed(1)} ms`,
  );
  lines.push("Self time in those tasks by event kind:");
  for (const [name, ms] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 12))
    lines.push(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  return lines;
}
