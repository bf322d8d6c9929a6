import { asString } from "@/core/looseValues";
import type { ContentButtonRecord, IconRecord } from "@/core/records";

export interface ContentButton {
  record: ContentButtonRecord;
  title: string;
  type: string | undefined;
  icon: IconRecord | undefined;
  flex: boolean;
}

/** The buttons of a block, read once: later changes to the record do not show. */
export function contentButtonsOf(records: readonly ContentButtonRecord[] | undefined): ContentButton[] {
  return (records ?? []).map((record) => ({
    record,
    title: asString(record.title) ?? "",
    type: asString(record.type),
    icon: record.icon,
    flex: record.flex === true,
  }));
}
