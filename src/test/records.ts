// Records for tests, read the way the app reads what the server sends: a test that hands a view a
// value of the wrong kind hands it what the reader leaves of it.
import { readRecord, type ReadKind } from "@/core/recordReader";
import {
  isButtonGroup,
  isComponent,
  isSection,
  type ComponentName,
  type DashboardButtonData,
  type ModuleRecordOf,
  type ReadKinds,
  type SectionData,
} from "@/core/recordTypes";

export function readAs<K extends ReadKind>(kind: K, value: unknown): ReadKinds[K] {
  const record = readRecord(kind, value, "a test");
  if (record === undefined) throw new Error("The test record is not an object");
  return record;
}

/** A homepage section's data as the app reads it. */
export function sectionData(data: unknown): SectionData {
  const block = readAs("dashboard", { items: [{ component: "Section", data }] }).items?.[0];
  return (block && isSection(block) ? block.data : undefined) ?? {};
}

/** A homepage button's data as the app reads it. */
export function buttonData(data: unknown): DashboardButtonData {
  const block = readAs("dashboard", { items: [{ component: "ButtonGroup", items: [{ data }] }] }).items?.[0];
  return (block && isButtonGroup(block) ? block.items?.[0]?.data : undefined) ?? {};
}

/** A record of the named component as the app reads it, for a test that mounts that component's view. */
export function readComponent<K extends ComponentName>(
  name: K,
  value: Record<string, unknown>,
): ModuleRecordOf<K> {
  const record = readAs("module", { component: name, ...value });
  if (!isComponent(record, name)) throw new Error(`The test record is no ${name}`);
  return record;
}
