// The records around the module screens, in the same schema as theirs (recordSchema.ts): the
// dashboard with its blocks and buttons, the configuration ("version") record, and what a hosting
// page hands a browser preview.
import * as Type from "@sinclair/typebox";
import { FileRecord, LINK_TYPES, LinkKeys } from "./recordSchema";
import {
  ApiUrl,
  Colour,
  Flag,
  Fraction,
  LayoutRef,
  LinkRef,
  ModuleRef,
  Nullable,
  Num,
  Numeric,
  OneOf,
  Rec,
  Tagged,
  Text,
  VersionRef,
  type Props,
  type Tag,
} from "./schemaBuilders";
import type { TSchema } from "@sinclair/typebox";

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
export const BlockHeight = Numeric(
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
export const DashboardButtonData = Rec({ ...nullables(buttonKeys), badge_url: Nullable(ApiUrl) });
export const DashboardButton = Rec({ id: Text, data: DashboardButtonData });

export const SectionData = Rec({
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
export const ButtonGroupData = Rec({
  height: BlockHeight,
  columns: Nullable(Numeric(Type.Integer({ minimum: 1 }))),
  tablet_columns: Nullable(Numeric(Type.Integer({ minimum: 1 }))),
  alignment: OneOf(["left", "center", "right", "stretch"]),
  padding: Padding,
  upwards_overlap: Numeric(Num),
  downwards_overlap: Numeric(Num),
  button: ButtonData,
});
export const BLOCKS = {
  Section: { id: Text, data: SectionData },
  ButtonGroup: { id: Text, data: ButtonGroupData, items: Type.Array(DashboardButton) },
};
const Block = Tagged("component", BLOCKS, {
  // A block the app does not know draws an empty box of its height.
  other: Rec({ component: Text, id: Text, data: Rec({ height: BlockHeight }) }),
});

export const DashboardData = Rec({
  background_color: Colour,
  background_image_file: FileRecord,
  transparent_status_bar: Flag,
});
export const DashboardLayout = Rec({ data: DashboardData, items: Type.Array(Block) }, [], {
  $id: "DashboardLayout",
});

// The configuration ("version") record

export const LoginLink = Rec({ text: Text, link: LinkRef });
export const VersionRecord = Rec(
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
export const PreviewRecord = Tagged(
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
