import { dayjs } from "@/core/dates";

/** "saved on 3 Mar, 4:05 pm", with the year when it is not the current one. */
function savedOn(savedAt: number, now: number): string {
  const saved = dayjs(savedAt);
  const format = saved.year() === dayjs(now).year() ? "D MMM, h:mm a" : "D MMM YYYY, h:mm a";
  return `saved on ${saved.format(format)}`;
}

/** "Offline: saved on 3 Mar, 4:05 pm": the request never reached the server. */
export function offlineSavedOn(savedAt: number, now: number = Date.now()): string {
  return `Offline: ${savedOn(savedAt, now)}`;
}

/** "Couldn't refresh: saved on 3 Mar, 4:05 pm": the server answered, but not with the screen. */
export function refreshFailedSavedOn(savedAt: number, now: number = Date.now()): string {
  return `Couldn't refresh: ${savedOn(savedAt, now)}`;
}
