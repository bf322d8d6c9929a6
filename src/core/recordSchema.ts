// One description of the records the school's server sends: which keys each component reads, their
// types and their allowed values. Written once with TypeBox, so the same objects are JSON Schema
// (`recordJsonSchema`, recordKinds.ts) and can check a record (`validateRecord`, recordProblems.ts).
// This file holds the module records, the links and actions they carry, and the answers read beside
// them; the dashboard, the configuration and a preview's record are in dashboardSchema.ts.
//
// The app's record types are derived from it (recordTypes.ts), and the app reads every record it
// receives through `readRecord` (recordReader.ts), which drops what does not fit. The preview studio
// and the demo server's tests check records against it to tell a content author, or a fixture, what
// is wrong.
//
// In the types every key is optional: the app draws what it can of a record that lacks a key, so only
// the schema's `required` lists (for authors) say what a record must give to work.
import * as Type from "@sinclair/typebox";
import type { TObject, TSchema } from "@sinclair/typebox";
import {
  ActionRef,
  Any,
  AnyObject,
  AnyUrl,
  ApiUrl,
  CardDetailRef,
  Colour,
  DateTime,
  Flag,
  ImageUrl,
  LinkRef,
  LooseFlag,
  ModuleRef,
  Nullable,
  Num,
  Numeric,
  OneOf,
  Rec,
  Tagged,
  Text,
  TextOrNumber,
  WholeNumber,
  type Props,
} from "./schemaBuilders";

// Shared records

export const Icon = Rec({
  icon: Nullable(Text),
  icon_url: Nullable(ImageUrl),
  system_icon: Nullable(Text),
  color: Nullable(Colour),
});
export const Badge = Rec({ text: Text, color: Colour, icon: Text });
export const AVATAR_SIZES = ["small", "medium-small", "medium", "large"] as const;
const avatarKeys = { size: OneOf(AVATAR_SIZES), image_url: ImageUrl, text: Text, description: Text };
export const Avatar = Rec(avatarKeys);
export const FileRecord = Rec({ uuid: Text, url: ImageUrl, alt: Text });
export const BUTTON_TYPES = ["primary", "secondary", "outline", "transparent"] as const;
export const ButtonType = OneOf(BUTTON_TYPES);
/** The keys through which `handleClick` marks a tapped record read. */
const ReadKeys = {
  data: Rec({ read: Nullable(Flag) }),
  meta: Rec({ read: ApiUrl }),
  read: Nullable(Flag),
  read_url: ApiUrl,
};
export const ContentButton = Rec({
  title: Text,
  type: ButtonType,
  icon: Icon,
  flex: Flag,
  link: LinkRef,
  ...ReadKeys,
});
export const MenuItem = Rec({ title: Text, icon: Text, link: LinkRef, ...ReadKeys });
export const Filter = Rec({ title: Text, value: Text, enabled: Flag });
const Prompt = Rec({
  title: Text,
  message: Text,
  confirm_text: Text,
  cancel_text: Text,
  confirm_link: LinkRef,
});

export const Meta = Rec({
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

export const LINK_TYPES = [
  "action",
  "api-action",
  "api-component",
  "component",
  "modal",
  "external",
  "external-app",
  "prompt",
] as const;

export const ACTION_TYPES = [
  "snackbar",
  "back",
  "close-module",
  "mock-data-enable",
  "mock-data-disable",
  "refresh-badges",
  "open-link",
  "pause",
  "refresh",
  "refresh-parent",
  "replace-component",
  "reset",
  "restart",
] as const;

export const LinkKeys = {
  url: AnyUrl,
  component: ModuleRef,
  actions: Type.Array(ActionRef),
  payload: Any,
  prompt: Prompt,
  ios_app_id: Text,
  android_package: Text,
};

export const Link = Tagged(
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

export const Action = Tagged(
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
export const CardDetail = Tagged(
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
export const Event = Rec(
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
export const CommentType = Rec({
  title: Text,
  button: Rec({ type: ButtonType, icon: Icon, title: Text, link: LinkRef }, ["link"]),
  avatar: Avatar,
  avatar_subtext: Text,
});
// A comment's avatar may bring one more line about its author, drawn after the subtitle.
export const Comment = Rec({ avatar: Rec({ ...avatarKeys, avatar: Text }), body: Text, subtitle: Text });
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
export const Tab = Rec({ id: Text, title: Text, selected: Flag, link: LinkRef });

const Children = Type.Array(ModuleRef);
/** The `data` keys that more than one component reads. */
export const sharedData = { read: Nullable(Flag), title: Text };
export const GenericData = Rec(sharedData);

export interface Variant {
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
export const COMPONENTS = {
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

export const ModuleRecord = Tagged(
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

// Answers the app reads beside the records: the notifications' endpoints, each endpoint's list, and the
// actions a post may answer with.

export const PushEndpoints = Rec({ endpoints: Type.Array(Rec({ url: ApiUrl })), meta: Meta }, [], {
  $id: "PushEndpoints",
});
const NotificationWrapper = Rec({ date: TextOrNumber, item: ModuleRef });
export const NotificationEndpoint = Rec({ items: Type.Array(NotificationWrapper) }, [], {
  $id: "NotificationEndpoint",
});
export const ActionsAnswer = Rec({ actions: Type.Array(ActionRef) }, [], { $id: "ActionsAnswer" });
