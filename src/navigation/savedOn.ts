import { dayjs } from "@/core/dates";

/** "Offline: saved on 3 Mar, 4:05 pm", with the year when it is not the current one. */
export function offlineSavedOn(savedAt: number, now: number = Date.now()): string {
  const saved = dayjs(savedAt);
  const format = saved.year() === dayjs(now).year() ? "D MMM, h:mm a" : "D MMM YYYY, h:mm a";
  return `Offline: saved on ${saved.format(format)}`;
}
