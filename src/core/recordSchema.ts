// One description of the records the school's server sends: which keys each component reads, their
// types and their allowed values. Written once with TypeBox, so the same objects are JSON Schema
// (`recordJsonSchema`) and can check a record (`validateRecord`).
//
// The app's record types are derived from it (`Static`), and the app reads every record it receives
// through `readRecord` (recordReader.ts), which drops what does not fit. The preview studio and the
// demo server's tests check records against it to tell a content author, or a fixture, what is wrong.
//
// In the types every key is optional: the app draws what it can of a record that lacks a key, so only
// the schema's `required` lists (for authors) say what a record must give to work.
// The builders one by one (not the `Type` object, which carries every builder into the app's start).
import * as Type from "@sinclair/typebox";
import type { Static, TObject, TOptional, TSchema } from "@sinclair/typebox";
import { Value, ValueErrorType, type ValueError } from "@sinclair/typebox/value";
import { decideOpen } from "./openRule";
import { ACTION_TYPES, LINK_TYPES } from "./records";

// Building blocks

const Text = Type.String();
const Flag = Type.Boolean();
const Num = Type.Number();
const WholeNumber = Type.Integer();
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const OneOf = <const V extends readonly string[]>(values: V) =>
  Type.Unsafe<V[number]>(Type.Union(values.map((v) => Type.Literal(v))));
const TextOrNumber = Type.Union([Type.String(), Type.Number()]);
const Any = Type.Unknown();
const AnyObject = Type.Unsafe<Record<string, unknown>>(Type.Object({}));
/** A number the app also takes as text ("0.4"): its views read these keys as either. */
const Numeric = <T extends TSchema>(schema: T) =>
  Type.Union([
    schema,
    Type.String({ pattern: "^\\s*[-+]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][-+]?\\d+)?\\s*$", description: "a number" }),
  ]);
const Fraction = Numeric(Type.Number({ minimum: 0, maximum: 1 }));
/** A flag some servers send as 1 or 0, or as their text: the views that read these keys take them. */
const LooseFlag = Type.Union([Flag, ...[1, 0, "1", "0", "true", "false"].map((v) => Type.Literal(v))]);

const Colour = Type.String({
  pattern: "^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$",
  description: 'a colour such as "#1F6F5C"',
});
/** An address the app fetches or posts to: a path under the API base or an http(s) address. */
const ApiUrl = Type.String({
  pattern: "^(?:/|https?://)",
  description: 'a path beginning with "/" or an http(s) address',
});
/** A picture the app shows. */
const ImageUrl = Type.String({
  pattern: "^(?:/|https?://|data:image/)",
  description: 'a picture address beginning with "/" or http(s)',
});
/** Any link a person may follow: web page, mail, phone, message or another app. */
const AnyUrl = Type.String({ minLength: 1 });
const DateTime = Type.String({
  pattern: "^\\d{4}-\\d{2}-\\d{2}",
  description: 'a date and time such as "2025-03-04T09:00:00+10:00"',
});

type Props = Record<string, TSchema>;
/** What the app may rely on: every key optional. */
type Optionals<P extends Props> = TObject<{ [K in keyof P]: TOptional<P[K]> }>;

/**
 * An object whose keys are optional but for `required`, which an author must give for the record to
 * work (the app still copes without them, so its type leaves them optional). Keys the app does not read
 * are allowed.
 */
function Rec<P extends Props>(
  properties: P,
  required: ReadonlyArray<keyof P & string> = [],
  options: Record<string, unknown> = {},
): Optionals<P> {
  const props = Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => [
      key,
      required.includes(key) ? schema : Type.Optional(schema),
    ]),
  );
  return Type.Object(props, options) as unknown as Optionals<P>;
}

/**
 * A union picked by the value of one key, as JSON Schema's `anyOf` with OpenAPI's `discriminator`.
 * `validateRecord` reads the discriminator to report the problems of the matching variant only.
 */
function Tagged(
  key: string,
  variants: Record<string, Record<string, TSchema>>,
  options: {
    untagged?: Record<string, TSchema>;
    required?: Record<string, string[]>;
    $id?: string;
    /** How the app reads an object whose tag names no variant (else by the keys the variants share). */
    other?: TSchema;
  } = {},
): TSchema {
  const schemas = Object.entries(variants).map(([tag, properties]) =>
    Rec({ [key]: Type.Literal(tag), ...properties }, [key, ...(options.required?.[tag] ?? [])]),
  );
  if (options.untagged) schemas.push(Rec({ [key]: Type.Never(), ...options.untagged }));
  return Type.Union(schemas, {
    discriminator: { propertyName: key },
    ...(options.untagged ? { "x-untagged": true } : {}),
    ...(options.other ? { "x-other": options.other } : {}),
    ...(options.$id ? { $id: options.$id } : {}),
  });
}

const ModuleRef = Type.Unsafe<ModuleRecord>(Type.Ref("ModuleRecord"));
const LinkRef = Type.Unsafe<LinkRecord>(Type.Ref("LinkRecord"));
const ActionRef = Type.Unsafe<ActionRecord>(Type.Ref("ActionRecord"));
const CardDetailRef = Type.Unsafe<CardDetail>(Type.Ref("CardDetail"));

// Shared records

const Icon = Rec({
  icon: Nullable(Text),
  icon_url: Nullable(ImageUrl),
  system_icon: Nullable(Text),
  color: Nullable(Colour),
});
const Badge = Rec({ text: Text, color: Colour, icon: Text });
export const AVATAR_SIZES = ["small", "medium-small", "medium", "large"] as const;
const avatarKeys = { size: OneOf(AVATAR_SIZES), image_url: ImageUrl, text: Text, description: Text };
const Avatar = Rec(avatarKeys);
const FileRecord = Rec({ uuid: Text, url: ImageUrl, alt: Text });
export const BUTTON_TYPES = ["primary", "secondary", "outline", "transparent"] as const;
const ButtonType = OneOf(BUTTON_TYPES);
/** The keys through which `handleClick` marks a tapped record read. */
const ReadKeys = {
  data: Rec({ read: Nullable(Flag) }),
  meta: Rec({ read: ApiUrl }),
  read: Nullable(Flag),
  read_url: ApiUrl,
};
const ContentButton = Rec({
  title: Text,
  type: ButtonType,
  icon: Icon,
  flex: Flag,
  link: LinkRef,
  ...ReadKeys,
});
const MenuItem = Rec({ title: Text, icon: Text, link: LinkRef, ...ReadKeys });
const Filter = Rec({ title: Text, value: Text, enabled: Flag });
const Prompt = Rec({
  title: Text,
  message: Text,
  confirm_text: Text,
  cancel_text: Text,
  confirm_link: LinkRef,
});

const Meta = Rec({
  title: Text,
  header_image: ImageUrl,
  virtual_scroll: Flag,
  refresh_url: ApiUrl,
  analytics_title: Text,
  read: ApiUrl,
  id: Text,
  tags: Type.Array(Text),
  filters: Type.Array(Filter),
  menu_items: Type.Array(MenuItem),
  read_filter: Flag,
  read_multiple_url: ApiUrl,
  search: Rec({ type: Text, properties: Type.Array(Text) }),
  calendar_data: Rec({ title: Text, body: Text, start: Numeric(Num), end: Numeric(Num), location: Text }),
  sharing_data: Rec({ title: Text, body: Text }),
  subscribe_url: AnyUrl,
});

// Links and actions

const LinkKeys = {
  url: AnyUrl,
  component: ModuleRef,
  actions: Type.Array(ActionRef),
  payload: Any,
  prompt: Prompt,
  ios_app_id: Text,
  android_package: Text,
};

const Link = Tagged(
  "type",
  {
    action: { ...LinkKeys, actions: Type.Array(ActionRef) },
    "api-action": { ...LinkKeys, url: ApiUrl },
    "api-component": { ...LinkKeys, url: ApiUrl },
    component: LinkKeys,
    modal: LinkKeys,
    external: LinkKeys,
    "external-app": LinkKeys,
    prompt: LinkKeys,
  } satisfies Record<(typeof LINK_TYPES)[number], Record<string, TSchema>>,
  {
    // A link without a type does nothing; that is allowed (a decorative row).
    untagged: LinkKeys,
    required: {
      action: ["actions"],
      "api-action": ["url"],
      "api-component": ["url"],
      component: ["component"],
      modal: ["component"],
      external: ["url"],
      "external-app": ["url"],
      prompt: ["prompt"],
    },
    $id: "LinkRecord",
  },
);

const Action = Tagged(
  "action_type",
  {
    snackbar: { message: Text, type: Text, duration: Numeric(Num) },
    back: { times: Numeric(WholeNumber) },
    "close-module": {},
    "mock-data-enable": {},
    "mock-data-disable": {},
    "refresh-badges": {},
    "open-link": { link: LinkRef },
    pause: { duration: Numeric(Type.Number({ minimum: 0 })) },
    refresh: {},
    "refresh-parent": {},
    "replace-component": { component: ModuleRef },
    reset: {},
    restart: {},
  } satisfies Record<(typeof ACTION_TYPES)[number], Record<string, TSchema>>,
  { required: { "open-link": ["link"], "replace-component": ["component"] }, $id: "ActionRecord" },
);

// Cards

export const CARD_DETAIL_TYPES = ["text", "gallery", "map", "row", "collapsable"] as const;
const CardDetail = Tagged(
  "type",
  {
    text: { title: Text, body: Text, right_icon: Text, link: LinkRef },
    gallery: { title: Text, right_text: Text, thumbnail_urls: Type.Array(ImageUrl), link: LinkRef },
    map: { title: Text, address: Text, image_url: ImageUrl, link: LinkRef },
    row: { details: Type.Array(CardDetailRef) },
    collapsable: { title: Text, collapsed: Flag, items: Type.Array(CardDetailRef) },
  } satisfies Record<(typeof CARD_DETAIL_TYPES)[number], Record<string, TSchema>>,
  { $id: "CardDetail" },
);

// Module records, one variant per component of the registry

export const IMAGE_TYPES = ["thumbnail", "large", "full-height"] as const;
const listItemKeys = {
  avatar: Avatar,
  badges: Type.Array(Badge),
  body: Text,
  border: Flag,
  expands: Flag,
  footer_avatar: Avatar,
  icon: Icon,
  image: ImageUrl,
  image_type: OneOf(IMAGE_TYPES),
  image_url: ImageUrl,
  is_video: Flag,
  line: Flag,
  // 1 to 6 lines; 0 (or none) leaves the body whole.
  line_clamp: Type.Integer({ minimum: 0, maximum: 6 }),
  read: Nullable(Flag),
  read_background: Flag,
  right_icon: Icon,
  right_text: Text,
  subheading: Text,
  subtitle: Text,
  title: Text,
  unread_count: Type.Integer({ minimum: 0 }),
};
const ListItemData = Rec(listItemKeys);

// An event is also the data of the list row that draws it.
const Event = Rec(
  {
    ...listItemKeys,
    id: TextOrNumber,
    start: DateTime,
    end: DateTime,
    tags: Type.Array(Text),
    read_url: ApiUrl,
    read: Nullable(Flag),
    link: LinkRef,
    title: Text,
  },
  ["id", "start", "end"],
);

const Student = Rec({ external_id: TextOrNumber, avatar: Avatar }, ["external_id"]);
const FormButton = Rec({
  title: Text,
  type: ButtonType,
  flex: Flag,
  icon: Icon,
  left_icon: Icon,
  link: LinkRef,
});
const CommentType = Rec({
  title: Text,
  button: Rec({ type: ButtonType, icon: Icon, title: Text, link: LinkRef }, ["link"]),
  avatar: Avatar,
  avatar_subtext: Text,
});
// A comment's avatar may bring one more line about its author, drawn after the subtitle.
const Comment = Rec({ avatar: Rec({ ...avatarKeys, avatar: Text }), body: Text, subtitle: Text });
const GalleryImage = Rec({ thumbnail: ImageUrl, image: ImageUrl, url: ImageUrl, title: Text }, ["url"]);
const Percent = Numeric(Type.Number({ minimum: 0, maximum: 100 }));
const MapPoint = Rec(
  { x_percent: Percent, y_percent: Percent, color: Colour, name: Text, id: TextOrNumber },
  ["x_percent", "y_percent"],
);
const RadioOption = Rec(
  {
    value: TextOrNumber,
    title: Text,
    subtitle: Text,
    avatar: Avatar,
    icon: Text,
    selected: Flag,
    additional_data: AnyObject,
  },
  ["value"],
);
const SubscriptionGroup = Rec({
  title: Text,
  options: Type.Array(Rec({ value: TextOrNumber, title: Text, active: Flag }, ["value"])),
});
const Tab = Rec({ id: Text, title: Text, selected: Flag, link: LinkRef });

const Children = Type.Array(ModuleRef);
/** The `data` keys that more than one component reads. */
const sharedData = { read: Nullable(Flag), title: Text };
const GenericData = Rec(sharedData);

interface Variant {
  data?: TObject;
  items?: TSchema;
}

const list = {} satisfies Variant;
const listItem = { data: ListItemData } satisfies Variant;

/** Every name the registry draws. */
export const COMPONENT_NAMES = [
  "Alert",
  "Avatar",
  "Buttons",
  "Card",
  "CenterLayout",
  "Html",
  "IconText",
  "Comments",
  "CustomMap",
  "Identification",
  "ScoreCard",
  "Detail",
  "Events",
  "Form",
  "PelloraForm",
  "Gallery",
  "GalleryListItem",
  "GroupListItem",
  "ListItem",
  "SimpleListItem",
  "SpaceListItem",
  "List",
  "Pagination",
  "NotificationList",
  "NotificationSettings",
  "NotificationToggle",
  "Subscriptions",
  "Radio",
  "Settings",
  "Switch",
  "Tabs",
  "Empty",
  "PhIcon",
  "InlineSvg",
  "UIButton",
] as const;
export type ComponentName = (typeof COMPONENT_NAMES)[number];

/** What the record of each name carries. */
const COMPONENTS = {
  Alert: { data: Rec({ title: Text, subtitle: Text, url: ApiUrl }) },
  Avatar: { data: Rec({ avatar: Avatar }) },
  Buttons: { data: Rec({ buttons: Type.Array(ContentButton) }) },
  Card: {
    data: Rec({ details: Type.Array(CardDetailRef), title: Text, header: Rec({ icon: Icon, title: Text }) }),
  },
  CenterLayout: {
    data: Rec({
      icon: Icon,
      buttons: Type.Array(ContentButton),
      title: Text,
      body: Text,
      title_color: Colour,
      pin_buttons: Flag,
    }),
  },
  Html: { data: Rec({ body: Text }) },
  IconText: { data: Rec({ icon: Icon, body: Text }) },
  Comments: { data: Rec({ send_comment_types: Type.Array(CommentType) }), items: Type.Array(Comment) },
  CustomMap: {
    data: Rec(
      {
        color: Colour,
        image_url: ImageUrl,
        latitude_min: Numeric(Num),
        latitude_max: Numeric(Num),
        longitude_min: Numeric(Num),
        longitude_max: Numeric(Num),
      },
      ["image_url", "latitude_min", "latitude_max", "longitude_min", "longitude_max"],
    ),
    items: Type.Array(MapPoint),
  },
  Identification: {
    data: Rec({ barcode_image_url: ImageUrl, id: TextOrNumber, type: OneOf(["qr_code", "barcode"]) }),
  },
  ScoreCard: {
    data: Rec({
      badge: Badge,
      left_score: TextOrNumber,
      left_text: Text,
      right_score: TextOrNumber,
      right_text: Text,
      title: Text,
    }),
  },
  Detail: {
    data: Rec({
      title: Text,
      subtitle: Text,
      logo: Rec({ url: ImageUrl, alt: Text }),
      avatar: Avatar,
      avatars: Type.Array(Avatar),
      badges: Type.Array(Badge),
    }),
  },
  Events: { data: Rec({ events: Nullable(Type.Array(Event)) }) },
  Form: {
    data: Rec({
      border: Flag,
      button_text: Text,
      buttons: Type.Array(FormButton),
      schema: AnyObject,
      students: Type.Array(Student),
      title: Text,
      url: ApiUrl,
    }),
  },
  PelloraForm: {
    data: Rec(
      {
        entry: AnyObject,
        entry_generation_url: ApiUrl,
        form_uuid: Text,
        school_code: Text,
        students: Type.Array(Rec({ external_id: TextOrNumber, name: Text }, ["external_id"])),
      },
      ["form_uuid", "school_code"],
    ),
  },
  Gallery: { data: Rec({ images: Type.Array(GalleryImage), title: Text }) },
  GalleryListItem: listItem,
  GroupListItem: { data: Rec({ title: Text }) },
  ListItem: listItem,
  SimpleListItem: listItem,
  SpaceListItem: {},
  List: list,
  Pagination: { data: Rec({ component: ModuleRef, date: Text, url: ApiUrl }, ["url"]) },
  NotificationList: list,
  NotificationSettings: {},
  NotificationToggle: {},
  Subscriptions: { data: Rec({ groups: Type.Array(SubscriptionGroup), url: ApiUrl }, ["url"]) },
  Radio: { data: Rec({ url: ApiUrl }, ["url"]), items: Type.Array(RadioOption) },
  Settings: {},
  Switch: { data: Rec({ name: Text, title: Text, url: ApiUrl, value: LooseFlag }, ["url"]) },
  Tabs: { data: Rec({ tabs: Type.Array(Tab), type: Text }) },
  // Widgets that start-up registers beside the module components; a record may name them.
  Empty: {},
  PhIcon: {},
  InlineSvg: {},
  UIButton: {},
} satisfies Record<ComponentName, Variant>;

const moduleKeys = { meta: Meta, link: LinkRef, read: Nullable(Flag), read_url: ApiUrl };

const ModuleRecord = Tagged(
  "component",
  Object.fromEntries(
    Object.entries(COMPONENTS as Record<ComponentName, Variant>).map(([name, variant]) => [
      name,
      {
        data: variant.data
          ? Rec<Props>({ ...sharedData, ...variant.data.properties }, variant.data.required ?? [])
          : GenericData,
        items: variant.items ?? Children,
        ...moduleKeys,
      },
    ]),
  ),
  {
    $id: "ModuleRecord",
    // A name the registry lacks draws nothing, but the record still counts (a list's rows, unread marks).
    other: Rec({ component: Text, data: GenericData, items: Children, ...moduleKeys }),
  },
);

// The dashboard

export const GRAPHIC_POSITIONS = [
  "offset-top-left",
  "offset-top",
  "offset-top-right",
  "top-left",
  "top",
  "top-right",
  "left",
  "center",
  "right",
  "bottom-left",
  "bottom",
  "bottom-right",
  "offset-bottom-left",
  "offset-bottom",
  "offset-bottom-right",
] as const;
export const ICON_STYLES = ["thin", "light", "regular", "bold", "fill"] as const;
const Padding = OneOf(["sm", "md", "lg", "none"]);
/** A block's share of the dashboard's height. */
const BlockHeight = Numeric(
  Type.Number({
    exclusiveMinimum: 0,
    maximum: 1,
    description: "a share of the dashboard's height, such as 0.4",
  }),
);

// A button's own keys may be null: null and absent both leave the group's default in place.
const buttonKeys = {
  // The studio names a type the app lacks; the app keeps it, and a tap opens an empty screen.
  type: Type.Unsafe<Tag<(typeof LINK_TYPES)[number]>>({ ...OneOf(LINK_TYPES), "x-any-text": true }),
  ...LinkKeys,
  text: Text,
  style: OneOf(["col", "row", "icon", "text"]),
  icon_data: Rec({ icon: Text, file: FileRecord, custom: Type.Record(Type.String(), FileRecord) }),
  icon_color: Colour,
  icon_style: OneOf(ICON_STYLES),
  icon_container: Flag,
  icon_background: Colour,
  icon_border_color: Colour,
  icon_radius: Numeric(Num),
  radius: Numeric(Num),
  circular: Flag,
  add_shadow: Flag,
  add_border: Flag,
  background_color: Colour,
  border_color: Colour,
  text_color: Colour,
  button_spacing: Numeric(Type.Number({ minimum: 0 })),
};
function nullables<P extends Props>(properties: P) {
  return Object.fromEntries(Object.entries(properties).map(([k, s]) => [k, Nullable(s)])) as {
    [K in keyof P]: ReturnType<typeof Nullable<P[K]>>;
  };
}
const ButtonData = Rec(nullables(buttonKeys));
const DashboardButtonData = Rec({ ...nullables(buttonKeys), badge_url: Nullable(ApiUrl) });
const DashboardButton = Rec({ id: Text, data: DashboardButtonData });

const SectionData = Rec({
  height: BlockHeight,
  background_color: Colour,
  images: Type.Array(Rec({ file: FileRecord, focus_x: Fraction, focus_y: Fraction }, ["file"])),
  tint_color: Colour,
  tint_opacity: Fraction,
  graphic_overlay_file: FileRecord,
  graphic_size: OneOf(["lg", "md", "sm"]),
  graphic_overlay_position: OneOf(GRAPHIC_POSITIONS),
  padding: Padding,
  add_background: Flag,
  graphic_background_color: Colour,
  full_width_container: Flag,
});
const ButtonGroupData = Rec({
  height: BlockHeight,
  columns: Nullable(Numeric(Type.Integer({ minimum: 1 }))),
  tablet_columns: Nullable(Numeric(Type.Integer({ minimum: 1 }))),
  alignment: OneOf(["left", "center", "right", "stretch"]),
  padding: Padding,
  upwards_overlap: Numeric(Num),
  downwards_overlap: Numeric(Num),
  button: ButtonData,
});
const BLOCKS = {
  Section: { id: Text, data: SectionData },
  ButtonGroup: { id: Text, data: ButtonGroupData, items: Type.Array(DashboardButton) },
};
const Block = Tagged("component", BLOCKS, {
  // A block the app does not know draws an empty box of its height.
  other: Rec({ component: Text, id: Text, data: Rec({ height: BlockHeight }) }),
});

const DashboardData = Rec({
  background_color: Colour,
  background_image_file: FileRecord,
  transparent_status_bar: Flag,
});
const DashboardLayout = Rec({ data: DashboardData, items: Type.Array(Block) }, [], { $id: "DashboardLayout" });

// The configuration ("version") record

const LoginLink = Rec({ text: Text, link: LinkRef });
const VersionRecord = Rec(
  {
    // The school's name: what a screen reader says for its logo on the login screen and the homepage.
    name: Text,
    notifications_enabled: Flag,
    primary_color: Colour,
    background_color: Colour,
    bottom_bar_background_color: Type.Union([
      Type.Literal("primary"),
      Type.Literal("white"),
      Type.Null(),
      Colour,
    ]),
    logo_file: FileRecord,
    login_help_text: Text,
    login_checkbox_html: Text,
    login_links: Type.Array(LoginLink),
    school_locale: Type.String({
      pattern: "^[a-z]{2,3}(?:_[A-Za-z]{2,4})?$",
      description: 'a locale such as "en_AU"',
    }),
  },
  [],
  { $id: "VersionRecord" },
);

// What a hosting page hands a browser preview

export const PREVIEW_TYPES = ["dashboard", "module", "more", "notifications", "login"] as const;
const VersionRef = Type.Unsafe<VersionRecord>(Type.Ref("VersionRecord"));
const LayoutRef = Type.Unsafe<DashboardLayout>(Type.Ref("DashboardLayout"));
const PreviewRecord = Tagged(
  "type",
  {
    dashboard: { content: Rec({ layout: LayoutRef }, ["layout"]), version: VersionRef },
    module: { content: ModuleRef, version: VersionRef },
    more: { content: ModuleRef, version: VersionRef },
    notifications: { content: ModuleRef, version: VersionRef },
    // The login screen drawn with the preview's configuration; the content names only the form.
    login: { content: Rec({ type: OneOf(["basic", "url"]) }), version: VersionRef },
  } satisfies Record<(typeof PREVIEW_TYPES)[number], Record<string, TSchema>>,
  {
    required: { dashboard: ["content"], module: ["content"], more: ["content"], notifications: ["content"] },
    $id: "PreviewRecord",
    // A preview of a kind the app does not know shows nothing of its content.
    other: Rec({ type: Text, version: VersionRef, content: Type.Never() }),
  },
);

// Answers the app reads beside the records: the notifications' endpoints, each endpoint's list, and the
// actions a post may answer with.

const PushEndpoints = Rec({ endpoints: Type.Array(Rec({ url: ApiUrl })), meta: Meta }, [], {
  $id: "PushEndpoints",
});
const NotificationWrapper = Rec({ date: TextOrNumber, item: ModuleRef });
const NotificationEndpoint = Rec({ items: Type.Array(NotificationWrapper) }, [], {
  $id: "NotificationEndpoint",
});
const ActionsAnswer = Rec({ actions: Type.Array(ActionRef) }, [], { $id: "ActionsAnswer" });

// The types the app reads records by

type Shape<P extends Props> = Static<Optionals<P>>;
type SharedData = Static<typeof GenericData>;

export type IconRecord = Static<typeof Icon>;
export type BadgeRecord = Static<typeof Badge>;
export type AvatarRecord = Static<typeof Avatar>;
export type ContentButtonRecord = Static<typeof ContentButton>;
export type MenuItemRecord = Static<typeof MenuItem>;
export type FilterRecord = Static<typeof Filter>;
export type ModuleMeta = Static<typeof Meta>;
export type TabRecord = Static<typeof Tab>;
export type CommentRecord = Static<typeof Comment>;
export type CommentTypeRecord = Static<typeof CommentType>;

/** A tag the schema does not list is kept as the server sent it. */
type Tag<T extends string> = T | (string & {});

export interface LinkRecord extends Shape<typeof LinkKeys> {
  type?: Tag<(typeof LINK_TYPES)[number]>;
}
export interface ActionRecord
  extends Shape<{
    message: typeof Text;
    type: typeof Text;
    duration: ReturnType<typeof Numeric<typeof Num>>;
    times: ReturnType<typeof Numeric<typeof Num>>;
    link: typeof LinkRef;
    component: typeof ModuleRef;
  }> {
  action_type?: Tag<(typeof ACTION_TYPES)[number]>;
}
export interface CardDetail
  extends Shape<{
    title: typeof Text;
    body: typeof Text;
    right_icon: typeof Text;
    right_text: typeof Text;
    thumbnail_urls: ReturnType<typeof Type.Array<typeof ImageUrl>>;
    address: typeof Text;
    image_url: typeof ImageUrl;
    details: ReturnType<typeof Type.Array<typeof CardDetailRef>>;
    collapsed: typeof Flag;
    items: ReturnType<typeof Type.Array<typeof CardDetailRef>>;
    link: typeof LinkRef;
  }> {
  type?: Tag<(typeof CARD_DETAIL_TYPES)[number]>;
}

type Components = typeof COMPONENTS;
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
  Object.entries(COMPONENTS as Record<string, Variant>).flatMap(([name, variant]) => (variant.items ? [name] : [])),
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
export type EventRecord = Static<typeof Event>;

export type SectionData = Static<typeof SectionData>;
export type ButtonGroupData = Static<typeof ButtonGroupData>;
export type DashboardButtonData = Static<typeof DashboardButtonData>;
export type DashboardButtonRecord = Static<typeof DashboardButton>;
export interface SectionBlockRecord extends Shape<typeof BLOCKS.Section> {
  component: "Section";
}
export interface ButtonGroupBlockRecord extends Shape<typeof BLOCKS.ButtonGroup> {
  component: "ButtonGroup";
}
export interface OtherBlockRecord {
  component?: string;
  id?: string;
  data?: { height?: Static<typeof BlockHeight> };
}
export type BlockRecord = SectionBlockRecord | ButtonGroupBlockRecord | OtherBlockRecord;
export const isButtonGroup = (block: BlockRecord): block is ButtonGroupBlockRecord =>
  block.component === "ButtonGroup";
export const isSection = (block: BlockRecord): block is SectionBlockRecord => block.component === "Section";
export interface DashboardLayout {
  data?: Static<typeof DashboardData>;
  items?: BlockRecord[];
}
export type LoginLinkRecord = Static<typeof LoginLink>;
export type VersionRecord = Static<typeof VersionRecord>;
export type PreviewRecord =
  | { type: "dashboard"; content?: { layout?: DashboardLayout }; version?: VersionRecord }
  | { type: "module" | "more" | "notifications"; content?: ModuleRecord; version?: VersionRecord }
  | { type: "login"; content?: { type?: "basic" | "url" }; version?: VersionRecord }
  | { type?: string; content?: undefined; version?: VersionRecord };
export const isDashboardPreview = (
  record: PreviewRecord,
): record is Extract<PreviewRecord, { type: "dashboard" }> => record.type === "dashboard";
export type PushEndpointsAnswer = Static<typeof PushEndpoints>;
export type NotificationEndpointAnswer = Static<typeof NotificationEndpoint>;
export type ActionsAnswer = Static<typeof ActionsAnswer>;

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
} as const;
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
/** Every named definition, so that references resolve. */
export const SCHEMA_DEFINITIONS: readonly TSchema[] = [...DEFINITIONS, ...ANSWERS];

export const RECORD_KINDS = {
  module: "ModuleRecord",
  dashboard: "DashboardLayout",
  version: "VersionRecord",
  preview: "PreviewRecord",
} as const;
export type RecordKind = keyof typeof RECORD_KINDS;

/** Keywords that only `validateRecord` reads; a strict JSON Schema validator refuses them. */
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

// Checking a record

export interface RecordProblem {
  /** An error breaks what the app draws or does; a warning is a key the app passes over. */
  severity?: "error" | "warning";
  /** Where, as a person writes it: "button_groups[0].buttons[2].link.type"; "" is the record itself. */
  path: string;
  /** The same place as a list of keys and indexes, for finding it in the text. */
  at: Array<string | number>;
  message: string;
  /** For a key the app does not read: the known key it most likely meant. */
  suggestion?: string;
}

function segments(pointer: string): Array<string | number> {
  if (pointer === "") return [];
  return pointer
    .slice(1)
    .split("/")
    .map((part) => part.replace(/~1/g, "/").replace(/~0/g, "~"))
    .map((part) => (/^\d+$/.test(part) ? Number(part) : part));
}

export function formatPath(at: Array<string | number>): string {
  return at.map((part, i) => (typeof part === "number" ? `[${part}]` : i === 0 ? part : `.${part}`)).join("");
}

const quoted = (value: unknown) => JSON.stringify(value);

function describe(schema: TSchema): string {
  if (schema.const !== undefined) return quoted(schema.const);
  if (schema.anyOf) return (schema.anyOf as TSchema[]).map(describe).join(" or ");
  if (schema.$ref) return `a ${schema.$ref}`;
  if (schema.description) return String(schema.description);
  switch (schema.type) {
    case "string":
      return "text";
    case "number":
      return "a number";
    case "integer":
      return "a whole number";
    case "boolean":
      return "true or false";
    case "null":
      return "null";
    case "array":
      return "a list";
    case "object":
      return "an object";
    default:
      return "a value";
  }
}

function found(value: unknown): string {
  if (value === undefined) return "";
  if (typeof value === "string")
    return ` (is ${quoted(value.length > 40 ? `${value.slice(0, 40)}…` : value)})`;
  if (Array.isArray(value)) return " (is a list)";
  if (value === null) return " (is null)";
  if (typeof value === "object") return " (is an object)";
  return ` (is ${String(value)})`;
}

/** What a schema takes, as the problem messages say it ("text", "a list", ...). */
export const describeSchema = describe;
/** " (is 7)": what stands in a record, for a message; "" for nothing. */
export const describeValue = found;

/** The options of a union, nested unions opened up. */
function options(schema: TSchema): TSchema[] {
  return schema.anyOf ? (schema.anyOf as TSchema[]).flatMap(options) : [schema];
}

function literals(schema: TSchema): unknown[] | undefined {
  const all = options(schema);
  if (!all.every((o) => o.const !== undefined || o.type === "null")) return undefined;
  return all.map((o) => (o.type === "null" ? null : o.const));
}

function message(error: ValueError): string {
  const { schema, value } = error;
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return "is required";
    case ValueErrorType.Union: {
      const values = literals(schema);
      if (values) return `expected one of ${values.map(quoted).join(", ")}${found(value)}`;
      return `expected ${describe(schema)}${found(value)}`;
    }
    case ValueErrorType.Literal:
      return `expected ${quoted(schema.const)}${found(value)}`;
    case ValueErrorType.StringPattern:
    case ValueErrorType.StringMinLength:
      return schema.description
        ? `expected ${String(schema.description)}${found(value)}`
        : "must not be empty";
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.IntegerMinimum:
      return `must be at least ${String(schema.minimum)}${found(value)}`;
    case ValueErrorType.NumberExclusiveMinimum:
      return `must be more than ${String(schema.exclusiveMinimum)}${found(value)}`;
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMaximum:
      return `must be at most ${String(schema.maximum)}${found(value)}`;
    default:
      return `expected ${describe(schema)}${found(value)}`;
  }
}

const references = [...SCHEMA_DEFINITIONS];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function* explain(error: ValueError): Generator<RecordProblem> {
  // A missing key is reported once, as required, not again for the type it lacks.
  if (error.value === undefined && error.type !== ValueErrorType.ObjectRequiredProperty) return;
  const at = segments(error.path);
  const { schema, value } = error;
  const key = (schema.discriminator as { propertyName?: string } | undefined)?.propertyName;
  if (error.type === ValueErrorType.Union && key && !isObject(value)) {
    yield { at, path: formatPath(at), message: `expected an object${found(value)}` };
    return;
  }
  if (error.type === ValueErrorType.Union && key && isObject(value)) {
    const tag = value[key];
    const variants = schema.anyOf as TSchema[];
    const index = variants.findIndex((v) => {
      const own = (v.properties as Record<string, TSchema>)[key]!;
      return own.const !== undefined ? own.const === tag : tag === undefined;
    });
    if (index >= 0) {
      // Only the problems of the variant the record asked for.
      for (const inner of error.errors[index]!) yield* explain(inner);
      return;
    }
    const tags = variants
      .map((v) => (v.properties as Record<string, TSchema>)[key]!.const)
      .filter((t) => t !== undefined);
    yield {
      at: [...at, key],
      path: formatPath([...at, key]),
      message:
        tag === undefined
          ? `is required: one of ${tags.map(quoted).join(", ")}`
          : `expected one of ${tags.map(quoted).join(", ")}${found(tag)}`,
    };
    return;
  }
  if (error.type === ValueErrorType.Union) {
    // A value of the kind that only one option takes is wrong inside that option: say where.
    const fitting = (schema.anyOf as TSchema[]).flatMap((option, i) => (fits(option, value) ? [i] : []));
    const only = fitting.length === 1 ? (schema.anyOf as TSchema[])[fitting[0]!]! : undefined;
    if (only && only.const === undefined) {
      for (const inner of error.errors[fitting[0]!]!) yield* explain(inner);
      return;
    }
  }
  yield { at, path: formatPath(at), message: message(error) };
}

/** Whether an option of a union is meant for values of this kind (a text, a list, ...). */
function fits(option: TSchema, value: unknown): boolean {
  if (option.anyOf) return (option.anyOf as TSchema[]).some((o) => fits(o, value));
  if (option.const !== undefined) return typeof option.const === typeof value;
  if (option.$ref) return isObject(value);
  switch (option.type) {
    case "null":
      return value === null;
    case "array":
      return Array.isArray(value);
    case "object":
      return isObject(value);
    case "integer":
      return typeof value === "number";
    default:
      return typeof value === option.type;
  }
}

/**
 * Every problem of `value` as a record of `kind`, or as one of the answers the app reads beside the
 * records (`READ_KINDS`); empty when it is valid.
 */
export function validateRecord(kind: RecordKind | keyof typeof READ_KINDS, value: unknown): RecordProblem[] {
  const root = Type.Ref(READ_KINDS[kind].$id!);
  const problems: RecordProblem[] = [];
  const seen = new Set<string>();
  const add = (problem: RecordProblem) => {
    const id = `${problem.path}\n${problem.message}`;
    if (seen.has(id)) return;
    seen.add(id);
    problems.push(problem);
  };
  if (!Value.Check(root, references, value))
    for (const error of Value.Errors(root, references, value)) for (const p of explain(error)) add(p);
  const walked = walk(root, value, []);
  for (const p of walked.refused) add(p);
  for (const p of duplicateIds(value)) add(p);
  return problems;
}

/** The keys of `value` that the app does not read where they stand, as warnings. */
export function unknownKeys(kind: RecordKind, value: unknown): RecordProblem[] {
  return walk(Type.Ref(RECORD_KINDS[kind]), value, []).unknown;
}

// Walking a record beside its schema: keys the app passes over, and links it would refuse

const byId = new Map<string, TSchema>(SCHEMA_DEFINITIONS.map((d) => [d.$id!, d]));

function resolved(schema: TSchema): TSchema {
  let s = schema;
  while (s.$ref) s = byId.get(s.$ref as string)!;
  return s;
}

/** The object schema that `value` is read by: the variant its tag names, the object option of a union. */
function objectSchema(schema: TSchema, value: Record<string, unknown>): TSchema | undefined {
  const s = resolved(schema);
  if (s.anyOf) {
    const key = (s.discriminator as { propertyName?: string } | undefined)?.propertyName;
    const variants = s.anyOf as TSchema[];
    if (key) {
      const tag = value[key];
      return variants.find((v) => {
        const own = (v.properties as Record<string, TSchema>)[key]!;
        return own.const !== undefined ? own.const === tag : tag === undefined;
      });
    }
    for (const option of variants) {
      const found = objectSchema(option, value);
      if (found) return found;
    }
    return undefined;
  }
  return s.type === "object" ? s : undefined;
}

function arraySchema(schema: TSchema): TSchema | undefined {
  const s = resolved(schema);
  if (s.anyOf) return (s.anyOf as TSchema[]).map(arraySchema).find((a) => a !== undefined);
  return s.type === "array" ? s : undefined;
}

// Help for an editor: what may stand at a place in a record, for completion and hover

function schemaAt(kind: RecordKind, value: unknown, at: Array<string | number>): TSchema | undefined {
  let schema: TSchema | undefined = Type.Ref(RECORD_KINDS[kind]);
  let current = value;
  for (const step of at) {
    if (!schema) return undefined;
    if (typeof step === "number") {
      schema = arraySchema(schema)?.items as TSchema | undefined;
      current = Array.isArray(current) ? current[step] : undefined;
    } else {
      const object = isObject(current) ? objectSchema(schema, current) : undefined;
      schema = (object?.properties as Record<string, TSchema> | undefined)?.[step];
      current = isObject(current) ? current[step] : undefined;
    }
  }
  return schema;
}

/** The union that picks the object at `at` by a key, if it is one. */
function taggedUnionAt(kind: RecordKind, value: unknown, at: Array<string | number>) {
  const schema = schemaAt(kind, value, at);
  const s = schema && resolved(schema);
  const key = (s?.discriminator as { propertyName?: string } | undefined)?.propertyName;
  return s && key
    ? {
        key,
        tags: (s.anyOf as TSchema[])
          .map((v) => (v.properties as Record<string, TSchema>)[key]!.const)
          .filter((t) => t !== undefined),
      }
    : undefined;
}

export interface SchemaHelp {
  label: string;
  /** What the value is, as the problem messages say it. */
  detail: string;
}

/**
 * The keys the app reads in the object at `at` of `value` (a record, or as much of one as says which
 * kind of object stands there: its `component`, `type` or `action_type`).
 */
export function keysAt(kind: RecordKind, value: unknown, at: Array<string | number>): SchemaHelp[] {
  const schema = schemaAt(kind, value, at);
  let object: unknown = value;
  for (const step of at) object = (object as Record<string | number, unknown> | undefined)?.[step];
  if (!schema || !isObject(object)) return [];
  const found = objectSchema(schema, object);
  if (!found) {
    const union = taggedUnionAt(kind, value, at);
    return union ? [{ label: union.key, detail: union.tags.map(quoted).join(" or ") }] : [];
  }
  return Object.entries((found.properties ?? {}) as Record<string, TSchema>).map(([key, s]) => ({
    label: key,
    detail: describe(s),
  }));
}

/** The values a key at `at` may take when they are a fixed few (names, kinds, flags). */
export function valuesAt(kind: RecordKind, value: unknown, at: Array<string | number>): unknown[] {
  const key = at[at.length - 1];
  const union = typeof key === "string" ? taggedUnionAt(kind, value, at.slice(0, -1)) : undefined;
  if (union && union.key === key) return union.tags;
  const schema = schemaAt(kind, value, at);
  if (!schema) return [];
  return options(resolved(schema)).flatMap((o) => {
    const r = resolved(o);
    if (r.const !== undefined) return [r.const];
    if (r.type === "boolean") return [true, false];
    if (r.type === "null") return [null];
    return [];
  });
}

/** What the key at `at` holds, for a hover; undefined where the app reads no such key. */
export function describeAt(kind: RecordKind, value: unknown, at: Array<string | number>): string | undefined {
  const key = at[at.length - 1];
  const union = typeof key === "string" ? taggedUnionAt(kind, value, at.slice(0, -1)) : undefined;
  if (union && union.key === key) return `one of ${union.tags.map(quoted).join(", ")}`;
  const schema = schemaAt(kind, value, at);
  return schema ? describe(schema) : undefined;
}

/** Links whose address the app's open rule decides on, and how. */
const OPENED_LINKS: Record<string, "link" | "app"> = { external: "link", "external-app": "app" };

function walk(
  schema: TSchema,
  value: unknown,
  at: Array<string | number>,
  out: { unknown: RecordProblem[]; refused: RecordProblem[] } = { unknown: [], refused: [] },
) {
  if (Array.isArray(value)) {
    const items = arraySchema(schema)?.items as TSchema | undefined;
    if (items) value.forEach((item, i) => walk(items, item, [...at, i], out));
    return out;
  }
  if (!isObject(value)) return out;
  const s = objectSchema(schema, value);
  if (!s) return out;
  const pattern = s.patternProperties as Record<string, TSchema> | undefined;
  if (pattern) {
    const inner = Object.values(pattern)[0]!;
    for (const [key, child] of Object.entries(value)) walk(inner, child, [...at, key], out);
    return out;
  }
  const properties = (s.properties ?? {}) as Record<string, TSchema>;
  const known = Object.keys(properties);
  // An object the app hands on as it is (a form's schema, an entry): any key goes.
  if (known.length === 0) return out;
  const opened = typeof value.type === "string" ? OPENED_LINKS[value.type] : undefined;
  if (opened && "url" in properties && typeof value.url === "string") {
    const decision = decideOpen(value.url, { kind: opened });
    if (decision.target === "none") {
      const where = [...at, "url"];
      out.refused.push({
        severity: "error",
        at: where,
        path: formatPath(where),
        message: `the app will not open this address: ${decision.reason}${found(value.url)}`,
      });
    }
  }
  for (const [key, child] of Object.entries(value)) {
    const where = [...at, key];
    if (key in properties) {
      walk(properties[key]!, child, where, out);
      continue;
    }
    const near = nearest(key, known);
    out.unknown.push({
      severity: "warning",
      at: where,
      path: formatPath(where),
      message: `is not a key the app reads here${near ? `; did you mean ${quoted(near)}?` : ""}`,
      ...(near ? { suggestion: near } : {}),
    });
  }
  return out;
}

/** Edits (insert, delete, change, swap of two neighbours) between two texts. */
export function editDistance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
    }
  return d[a.length]![b.length]!;
}

/** The known key a typo most likely meant, if one is close enough. */
function nearest(key: string, known: string[]): string | undefined {
  const lower = key.toLowerCase();
  const limit = key.length <= 3 ? 1 : 2;
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const distance = editDistance(lower, candidate.toLowerCase());
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return bestDistance <= limit ? best : undefined;
}

/**
 * Ids used twice within one record: the app tells blocks, buttons, tabs and rows apart by them. An
 * `id` among a record's `data` is content (a student card's number), not the record's own.
 */
function duplicateIds(value: unknown): RecordProblem[] {
  const first = new Map<string, Array<string | number>>();
  const problems: RecordProblem[] = [];
  const visit = (node: unknown, at: Array<string | number>) => {
    if (Array.isArray(node)) return node.forEach((item, i) => visit(item, [...at, i]));
    if (!isObject(node)) return;
    const id = at[at.length - 1] === "data" ? undefined : node.id;
    if (typeof id === "string" || typeof id === "number") {
      const key = JSON.stringify(id);
      const where = [...at, "id"];
      const before = first.get(key);
      if (before)
        problems.push({
          severity: "error",
          at: where,
          path: formatPath(where),
          message: `the id ${key} is used already at ${formatPath(before) || "the record itself"}`,
        });
      else first.set(key, where);
    }
    for (const [key, child] of Object.entries(node)) visit(child, [...at, key]);
  };
  visit(value, []);
  return problems;
}

/** "`path`: message", or the message alone for the record itself. */
export function describeProblem(problem: RecordProblem): string {
  return problem.path ? `${problem.path}: ${problem.message}` : problem.message;
}
