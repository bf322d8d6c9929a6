import { dayjs } from "@/core/dates";

/**
 * The label of the week holding `date` (weeks as the locale has them): "3 - 9 March",
 * "28 Feb - 6 Mar", with the year added when the week ends in another year than this one.
 */
export function weekLabel(date: dayjs.ConfigType, today: dayjs.ConfigType = undefined): string {
  const day = dayjs(date);
  const first = day.startOf("week");
  const last = day.endOf("week");
  let label = String(first.date());
  if (first.month() === last.month() && first.year() === last.year()) {
    label += ` - ${last.date()} ${last.format("MMMM")}`;
  } else {
    label += ` ${first.format("MMM")} - ${last.date()} ${last.format("MMM")}`;
  }
  if (last.year() !== dayjs(today).year()) label += ` ${last.format("YYYY")}`;
  return label;
}
