// The kinds of record the schema describes, by the names the app and the studio use, and the schema
// of each as a JSON Schema document.
import type { TSchema } from "@sinclair/typebox";
import { DashboardLayout, PreviewRecord, VersionRecord } from "./dashboardSchema";
import {
  Action,
  ActionsAnswer,
  CardDetail,
  Link,
  ModuleRecord,
  NotificationEndpoint,
  PushEndpoints,
} from "./recordSchema";
import type { ReadKinds } from "./recordTypes";

const DEFINITIONS = [ModuleRecord, Link, Action, CardDetail, DashboardLayout, VersionRecord, PreviewRecord];
/** The answers the app reads beside the records the studio checks. */
const ANSWERS = [PushEndpoints, NotificationEndpoint, ActionsAnswer];

/** Every kind of record the app reads, by name, for `readRecord`. */
export const READ_KINDS = {
  module: ModuleRecord,
  dashboard: DashboardLayout,
  version: VersionRecord,
  preview: PreviewRecord,
  pushEndpoints: PushEndpoints,
  notificationEndpoint: NotificationEndpoint,
  actions: ActionsAnswer,
  link: Link,
} as const satisfies Record<keyof ReadKinds, TSchema>;
/** Every named definition, so that references resolve. */
export const SCHEMA_DEFINITIONS: readonly TSchema[] = [...DEFINITIONS, ...ANSWERS];

export const RECORD_KINDS = {
  module: "ModuleRecord",
  dashboard: "DashboardLayout",
  version: "VersionRecord",
  preview: "PreviewRecord",
} as const;
export type RecordKind = keyof typeof RECORD_KINDS;

/**
 * Keywords only the app's own code reads (the reader, `validateRecord`); a strict JSON Schema validator
 * refuses them.
 */
const OWN_KEYWORDS = new Set(["discriminator", "x-untagged", "x-other", "x-any-text"]);

/** The schema of one kind of record as a self-contained JSON Schema document (draft 2020-12). */
export function recordJsonSchema(kind: RecordKind): Record<string, unknown> {
  return JSON.parse(
    JSON.stringify({
      $schema: "https://json-schema.org/draft/2020-12/schema",
      $ref: RECORD_KINDS[kind],
      $defs: Object.fromEntries(DEFINITIONS.map((schema) => [schema.$id, schema])),
    }),
    (key, value: unknown) => (OWN_KEYWORDS.has(key) ? undefined : value),
  ) as Record<string, unknown>;
}
