// The types the app reads records by, derived from the record schema (recordSchema.ts,
// dashboardSchema.ts): what `readRecord` gives back holds what these types say.
import type { Static, TSchema } from "@sinclair/typebox";
import type * as Type from "@sinclair/typebox";
import type * as DashboardSchema from "./dashboardSchema";
import * as Schema from "./recordSchema";
import type { ComponentName } from "./recordSchema";
import type * as Builders from "./schemaBuilders";
import type { Shape, Tag } from "./schemaBuilders";

export type { ComponentName } from "./recordSchema";

// What the schema's references stand for.
declare module "./schemaBuilders" {
  interface ReferencedRecords {
    ModuleRecord: ModuleRecord;
    LinkRecord: LinkRecord;
    ActionRecord: ActionRecord;
    CardDetail: CardDetail;
    VersionRecord: VersionRecord;
    DashboardLayout: DashboardLayout;
  }
}

type SharedData = Static<typeof Schema.GenericData>;

export type IconRecord = Static<typeof Schema.Icon>;
export type BadgeRecord = Static<typeof Schema.Badge>;
export type AvatarRecord = Static<typeof Schema.Avatar>;
export type ContentButtonRecord = Static<typeof Schema.ContentButton>;
export type MenuItemRecord = Static<typeof Schema.MenuItem>;
export type FilterRecord = Static<typeof Schema.Filter>;
export type ModuleMeta = Static<typeof Schema.Meta>;
export type TabRecord = Static<typeof Schema.Tab>;
export type CommentRecord = Static<typeof Schema.Comment>;
export type CommentTypeRecord = Static<typeof Schema.CommentType>;

export interface LinkRecord extends Shape<typeof Schema.LinkKeys> {
  type?: Tag<(typeof Schema.LINK_TYPES)[number]>;
}
export interface ActionRecord extends Shape<{
  message: typeof Builders.Text;
  type: typeof Builders.Text;
  duration: ReturnType<typeof Builders.Numeric<typeof Builders.Num>>;
  times: ReturnType<typeof Builders.Numeric<typeof Builders.Num>>;
  link: typeof Builders.LinkRef;
  component: typeof Builders.ModuleRef;
}> {
  action_type?: Tag<(typeof Schema.ACTION_TYPES)[number]>;
}
export interface CardDetail extends Shape<{
  title: typeof Builders.Text;
  body: typeof Builders.Text;
  right_icon: typeof Builders.Text;
  right_text: typeof Builders.Text;
  thumbnail_urls: ReturnType<typeof Type.Array<typeof Builders.ImageUrl>>;
  address: typeof Builders.Text;
  image_url: typeof Builders.ImageUrl;
  details: ReturnType<typeof Type.Array<typeof Builders.CardDetailRef>>;
  collapsed: typeof Builders.Flag;
  items: ReturnType<typeof Type.Array<typeof Builders.CardDetailRef>>;
  link: typeof Builders.LinkRef;
}> {
  type?: Tag<(typeof Schema.CARD_DETAIL_TYPES)[number]>;
}

type Components = typeof Schema.COMPONENTS;
/** The `data` of a component's record. */
export type ComponentData<K extends ComponentName> = Components[K] extends { data: infer D extends TSchema }
  ? SharedData & Static<D>
  : SharedData;
type ComponentItems<K extends ComponentName> = Components[K] extends { items: infer I extends TSchema }
  ? Static<I>
  : ModuleRecord[];

interface ModuleRecordKeys {
  meta?: ModuleMeta;
  link?: LinkRecord;
  read?: boolean | null;
  read_url?: string;
}
/** The record of one component (or of one of a few that share a view). */
export interface ModuleRecordOf<K extends ComponentName> extends ModuleRecordKeys {
  component: K;
  data?: ComponentData<K>;
  items?: ComponentItems<K>;
}
/** A record whose component the registry lacks, or that names none. */
export interface OtherModuleRecord extends ModuleRecordKeys {
  component?: string;
  /** Its keys are the component's own, unknown here: kept as they came. */
  data?: SharedData & Record<string, unknown>;
  items?: ModuleRecord[];
}
export type ModuleRecord = { [K in ComponentName]: ModuleRecordOf<K> }[ComponentName] | OtherModuleRecord;
/** Whether a record is one of the named component's (its view may then rely on that component's keys). */
export const isComponent = <K extends ComponentName>(
  record: ModuleRecord | null | undefined,
  name: K,
): record is ModuleRecordOf<K> & ModuleRecord => record?.component === name;
/** Components whose `items` are records of their own kind (comments, map points), not child records. */
const OWN_ITEMS: ReadonlySet<string> = new Set(
  Object.entries(Schema.COMPONENTS as Record<string, Schema.Variant>).flatMap(([name, variant]) =>
    variant.items ? [name] : [],
  ),
);
/** Whether a record's `items` are child records, as a list's or a group's are. */
export const hasChildRecords = (
  record: ModuleRecord,
): record is Exclude<ModuleRecord, ModuleRecordOf<"Comments" | "CustomMap" | "Radio">> =>
  !OWN_ITEMS.has(record.component ?? "");
export type CardHeaderRecord = NonNullable<ComponentData<"Card">["header"]>;
export type ListItemData = ComponentData<"ListItem">;
/** What a list row draws: a list item's record, or an entry made of another record (a calendar's event). */
export interface ListRowRecord extends ModuleRecordKeys {
  component?: string;
  data?: ListItemData;
}
export type EventRecord = Static<typeof Schema.Event>;

export type SectionData = Static<typeof DashboardSchema.SectionData>;
export type ButtonGroupData = Static<typeof DashboardSchema.ButtonGroupData>;
export type DashboardButtonData = Static<typeof DashboardSchema.DashboardButtonData>;
export type DashboardButtonRecord = Static<typeof DashboardSchema.DashboardButton>;
export interface SectionBlockRecord extends Shape<typeof DashboardSchema.BLOCKS.Section> {
  component: "Section";
}
export interface ButtonGroupBlockRecord extends Shape<typeof DashboardSchema.BLOCKS.ButtonGroup> {
  component: "ButtonGroup";
}
export interface OtherBlockRecord {
  component?: string;
  id?: string;
  data?: { height?: Static<typeof DashboardSchema.BlockHeight> };
}
export type BlockRecord = SectionBlockRecord | ButtonGroupBlockRecord | OtherBlockRecord;
export const isButtonGroup = (block: BlockRecord): block is ButtonGroupBlockRecord =>
  block.component === "ButtonGroup";
export const isSection = (block: BlockRecord): block is SectionBlockRecord => block.component === "Section";
export interface DashboardLayout {
  data?: Static<typeof DashboardSchema.DashboardData>;
  items?: BlockRecord[];
}
export type LoginLinkRecord = Static<typeof DashboardSchema.LoginLink>;
export type VersionRecord = Static<typeof DashboardSchema.VersionRecord>;
export type PreviewRecord =
  | { type: "dashboard"; content?: { layout?: DashboardLayout }; version?: VersionRecord }
  | { type: "module" | "more" | "notifications"; content?: ModuleRecord; version?: VersionRecord }
  | { type: "login"; content?: { type?: "basic" | "url" }; version?: VersionRecord }
  | { type?: string; content?: undefined; version?: VersionRecord };
export const isDashboardPreview = (
  record: PreviewRecord,
): record is Extract<PreviewRecord, { type: "dashboard" }> => record.type === "dashboard";
export type PushEndpointsAnswer = Static<typeof Schema.PushEndpoints>;
export type NotificationEndpointAnswer = Static<typeof Schema.NotificationEndpoint>;
export type ActionsAnswer = Static<typeof Schema.ActionsAnswer>;

/** What `readRecord` gives back for each kind it reads. */
export interface ReadKinds {
  module: ModuleRecord;
  dashboard: DashboardLayout;
  version: VersionRecord;
  preview: PreviewRecord;
  pushEndpoints: PushEndpointsAnswer;
  notificationEndpoint: NotificationEndpointAnswer;
  actions: ActionsAnswer;
  link: LinkRecord;
}
