import { asArray, asRecord, asString } from "@/core/read";
import type { ContentButtonRecord, IconRecord } from "@/core/records";

export interface ContentButton {
  record: ContentButtonRecord;
  title: string;
  type: string | undefined;
  icon: IconRecord | undefined;
  flex: boolean;
}

/** The buttons of a block, read once: later changes to the record do not show. */
export function contentButtonsOf(value: unknown): ContentButton[] {
  return asArray(value)
    .map((entry) => asRecord(entry))
    .filter((entry) => entry !== undefined)
    .map((record) => ({
      record: record as ContentButtonRecord,
      title: asString(record.title) ?? "",
      type: asString(record.type),
      icon: asRecord(record.icon) as IconRecord | undefined,
      flex: record.flex === true,
    }));
}
