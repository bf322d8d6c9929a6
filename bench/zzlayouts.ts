/*
 * Prints, for each main-thread task over 40 ms in the trace file given as first argument, the
 * layout and style spans inside it.
 */
import { readFileSync } from "node:fs";
import { mainThreadSpans, mainThreadTasks, type TraceEvent } from "./traceTimes";
const events = (JSON.parse(readFileSync(process.argv[2], "utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
const spans = mainThreadSpans(events);
for (const task of mainThreadTasks(spans).filter((t) => t.dur! > 40000)) {
  const end = task.ts + task.dur!;
  const inside = spans.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= end && (e.name === "Layout" || e.name === "UpdateLayoutTree"));
  // A Layout of 12,300 µs starting 5,000 µs into the task prints as L12.3@5.
  console.log((task.dur! / 1000).toFixed(1), inside.map((e) => `${e.name[0]}${(e.dur! / 1000).toFixed(1)}@${((e.ts - task.ts) / 1000).toFixed(0)}`).join(" "));
}
