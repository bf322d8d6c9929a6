/*
 * Fixes the exact wording, place and order of what validateRecord() and unknownKeys() report about
 * a record. Most cases are table rows of a name, a record kind, a record and the expected lines,
 * with describeProblem() turning each problem into one line of text. Errors and warnings are kept
 * apart: validateRecord() says nothing of keys the app does not read, and unknownKeys() says
 * nothing of wrong values. The last table tests editDistance(), on which the "did you mean"
 * suggestions rest.
 */
import { describe, expect, it } from "vitest";
import { describeProblem, editDistance, unknownKeys, validateRecord } from "./recordProblems";
import type { RecordKind } from "./recordKinds";

/**
 * The names stand in the order the schema lists its variants, and the comparison is exact, so
 * adding or moving a link type means changing this text too. Module links and dashboard buttons
 * share it.
 */
const LINK_TYPES_TEXT =
  '"action", "api-action", "api-component", "component", "modal", "external", "external-app", "prompt"';

/**
 * The spread comes last and is shallow: a `data` passed in replaces the default one whole, which
 * is why rows that set it give their title again.
 */
const row = (extra: Record<string, unknown>) => ({
  component: "ListItem",
  data: { title: "Swimming" },
  ...extra,
});

// Problems come in a fixed order: those of the schema check, then addresses the app refuses to
// open, then ids used twice. A row that expects several lines must list them in that order.
describe("validateRecord", () => {
  // A wrong tag gives one problem, at the tag: for a link of type "web" no variant is found, so
  // explain() reports link.type and looks no further into that link. A known tag leads into its
  // own variant only, so {type: "api-component"} gives just "url: is required"; the second error
  // for the same missing value, about its type, is dropped. The stringMatching rows check the
  // start of a long list of names, and some also its end, so the whole list need not be copied
  // here. The tab in "java\tscript:" shows up escaped because messages quote values as JSON.
  it.each<[string, RecordKind, unknown, string[]]>([
    [
      "a list row whose link type is misspelt",
      "module",
      { component: "List", items: [row({}), row({ link: { type: "web", url: "https://example.com" } })] },
      [`items[1].link.type: expected one of ${LINK_TYPES_TEXT} (is "web")`],
    ],
    [
      "a dashboard button with a link type the app lacks",
      "dashboard",
      {
        items: [
          { id: "hero", component: "Section", data: { height: 0.4 } },
          {
            id: "main",
            component: "ButtonGroup",
            items: [
              { id: "a", data: {} },
              { id: "b", data: { type: "website" } },
            ],
          },
        ],
      },
      [`items[1].items[1].data.type: expected one of ${LINK_TYPES_TEXT} (is "website")`],
    ],
    [
      "a module link without the address to fetch",
      "module",
      { component: "Buttons", data: { buttons: [{ title: "Open", link: { type: "api-component" } }] } },
      ["data.buttons[0].link.url: is required"],
    ],
    [
      "an inline component with a title that is not text",
      "module",
      row({
        link: { type: "modal", component: { component: "Html", data: { title: 5, body: "<p>Hi</p>" } } },
      }),
      ["link.component.data.title: expected text (is 5)"],
    ],
    [
      "a component name the registry lacks",
      "module",
      { component: "List", items: [{ component: "Listitem", data: {} }] },
      [
        expect.stringMatching(
          /^items\[0\]\.component: expected one of "Alert", .*"Tabs".* \(is "Listitem"\)$/,
        ) as unknown as string,
      ],
    ],
    [
      "an action list step without its type",
      "module",
      row({ link: { type: "action", actions: [{ message: "Saved" }] } }),
      [
        expect.stringMatching(
          /^link\.actions\[0\]\.action_type: is required: one of "snackbar", "back", /,
        ) as unknown as string,
      ],
    ],
    [
      "an open-link step without its link, inside a prompt's confirm link",
      "module",
      row({
        link: {
          type: "prompt",
          prompt: {
            title: "Sure?",
            confirm_link: { type: "action", actions: [{ action_type: "open-link" }] },
          },
        },
      }),
      ["link.prompt.confirm_link.actions[0].link: is required"],
    ],
    [
      "a card detail inside a row with an unknown type",
      "module",
      {
        component: "Card",
        data: { details: [{ type: "row", details: [{ type: "text" }, { type: "txt" }] }] },
      },
      [
        'data.details[0].details[1].type: expected one of "text", "gallery", "map", "row", "collapsable" (is "txt")',
      ],
    ],
    [
      "an avatar size and a read flag of the wrong kind",
      "module",
      row({ data: { title: "Mia", read: "yes", avatar: { size: "huge", text: "MT" } } }),
      [
        'data.read: expected true or false or null (is "yes")',
        'data.avatar.size: expected one of "small", "medium-small", "medium", "large" (is "huge")',
      ],
    ],
    [
      "a body cut to more lines than the row allows",
      "module",
      row({ data: { title: "Long", line_clamp: 7 } }),
      ["data.line_clamp: must be at most 6 (is 7)"],
    ],
    [
      "an event without its start and a radio option without its value",
      "module",
      {
        component: "Tabs",
        data: {
          tabs: [
            {
              id: "a",
              link: {
                type: "component",
                component: {
                  component: "Events",
                  data: { events: [{ id: 1, end: "2025-03-04T10:00:00+10:00" }] },
                },
              },
            },
            {
              id: "b",
              link: {
                type: "component",
                component: { component: "Radio", data: { url: "/x" }, items: [{ title: "Blue" }] },
              },
            },
          ],
        },
      },
      [
        "data.tabs[0].link.component.data.events[0].start: is required",
        "data.tabs[1].link.component.items[0].value: is required",
      ],
    ],
    [
      "a section's graphic placed where no place is named, and a group with no columns",
      "dashboard",
      {
        items: [
          { component: "Section", data: { graphic_overlay_position: "middle" } },
          { component: "ButtonGroup", data: { columns: 0 } },
        ],
      },
      [
        expect.stringMatching(
          /^items\[0\]\.data\.graphic_overlay_position: expected one of "offset-top-left", .* \(is "middle"\)$/,
        ) as unknown as string,
        "items[1].data.columns: must be at least 1 (is 0)",
      ],
    ],
    [
      "a block kind other than the two",
      "dashboard",
      { items: [{ component: "Banner", data: {} }] },
      ['items[0].component: expected one of "Section", "ButtonGroup" (is "Banner")'],
    ],
    [
      "a configuration with a colour name and a locale with a hyphen",
      "version",
      { primary_color: "green", bottom_bar_background_color: "black", school_locale: "en-AU" },
      [
        'primary_color: expected a colour such as "#1F6F5C" (is "green")',
        'bottom_bar_background_color: expected "primary" or "white" or null or a colour such as "#1F6F5C" (is "black")',
        'school_locale: expected a locale such as "en_AU" (is "en-AU")',
      ],
    ],
    [
      "a module address that is neither a path nor a web address",
      "module",
      { component: "Switch", data: { title: "Emails", url: "settings/emails" } },
      ['data.url: expected a path beginning with "/" or an http(s) address (is "settings/emails")'],
    ],
    [
      "a preview of a kind the app does not know",
      "preview",
      { type: "homepage", content: {} },
      ['type: expected one of "dashboard", "module", "more", "notifications", "login" (is "homepage")'],
    ],
    [
      "a dashboard preview whose content is the layout itself",
      "preview",
      { type: "dashboard", content: { items: [] } },
      ["content.layout: is required"],
    ],
    ["a record that is a list", "module", [{ component: "Html" }], ["expected an object (is a list)"]],
    [
      "a section as tall as forty dashboards",
      "dashboard",
      { items: [{ id: "hero", component: "Section", data: { height: 40 } }] },
      ["items[0].data.height: must be at most 1 (is 40)"],
    ],
    [
      "web and app links the app refuses to open",
      "module",
      {
        component: "Buttons",
        data: {
          buttons: [
            { title: "Contact", link: { type: "external", url: "www.bellbird.example/contact" } },
            { title: "Run", link: { type: "external", url: "javascript:alert(1)" } },
            { title: "Files", link: { type: "external", url: "file:///etc/passwd" } },
            { title: "Other app", link: { type: "external-app", url: "java\tscript:alert(1)" } },
          ],
        },
      },
      [
        'data.buttons[0].link.url: the app will not open this address: not an absolute address (is "www.bellbird.example/contact")',
        'data.buttons[1].link.url: the app will not open this address: the scheme javascript: (is "javascript:alert(1)")',
        'data.buttons[2].link.url: the app will not open this address: the scheme file: (is "file:///etc/passwd")',
        'data.buttons[3].link.url: the app will not open this address: the scheme javascript: (is "java\\tscript:alert(1)")',
      ],
    ],
    [
      "a dashboard button that opens a javascript: address",
      "dashboard",
      {
        items: [
          {
            id: "g",
            component: "ButtonGroup",
            items: [{ id: "b", data: { type: "external", url: "javascript:x" } }],
          },
        ],
      },
      [
        'items[0].items[0].data.url: the app will not open this address: the scheme javascript: (is "javascript:x")',
      ],
    ],
    [
      "two blocks and two buttons with one id each",
      "dashboard",
      {
        items: [
          { id: "hero", component: "Section", data: {} },
          { id: "hero", component: "ButtonGroup", items: [{ id: "b" }, { id: "b" }, { id: "c" }] },
        ],
      },
      [
        'items[1].id: the id "hero" is used already at items[0].id',
        'items[1].items[1].id: the id "b" is used already at items[1].items[0].id',
      ],
    ],
  ])("%s", (_name, kind, record, expected) => {
    // The whole list is compared, so an extra, missing or reordered problem fails the row. A
    // problem with the record itself has an empty path and prints as its message alone, as for the
    // record that is a list.
    expect(validateRecord(kind, record).map(describeProblem)).toEqual(expected);
  });

  // These records sit close to an error without being one. Unread keys such as colour_scheme are
  // left to unknownKeys(). The link without a type is not put to the open rule, which is asked
  // only for "external" and "external-app". The card number "BHSS-1" may occur twice because
  // duplicateIds() skips an id that stands directly in a `data` object. A line_clamp of 0 passes,
  // where 7 above is over the limit of 6.
  it.each<[string, RecordKind, unknown]>([
    ["an empty module of a known component", "module", { component: "Settings" }],
    [
      "keys the app does not read, beside the ones it does",
      "module",
      row({
        data: { title: "Swimming", read: null, colour_scheme: "ocean" },
        meta: { id: "n-1", extra: [1, 2] },
      }),
    ],
    ["a link without a type, which does nothing", "module", row({ link: { url: "/x" } })],
    [
      "button keys left null so the group's defaults apply",
      "dashboard",
      { items: [{ component: "ButtonGroup", items: [{ data: { text: null, type: null } }] }] },
    ],
    ["the empty configuration of a new school", "version", {}],
    ["a body left whole with a clamp of 0", "module", row({ data: { title: "Long", line_clamp: 0 } })],
    [
      "web pages (https and plain http), mail and phone links, and another app's own scheme",
      "module",
      {
        component: "Buttons",
        data: {
          buttons: [
            { link: { type: "external", url: "https://bellbird.example/contact" } },
            // A plain http page opens in the in-app browser, away from the app's own origin.
            { link: { type: "external", url: "http://bellbird.example/" } },
            { link: { type: "external", url: "mailto:office@bellbird.example" } },
            { link: { type: "external", url: "tel:+61755550100" } },
            { link: { type: "external-app", url: "schoolbus://route/4" } },
          ],
        },
      },
    ],
    [
      "the same card number on two student cards",
      "module",
      {
        component: "List",
        items: [
          { component: "Identification", data: { id: "BHSS-1", type: "qr_code" } },
          { component: "Identification", data: { id: "BHSS-1", type: "barcode" } },
        ],
      },
    ],
  ])("accepts %s", (_name, kind, record) => {
    // An empty list means that the schema check, the address check and the id check all found
    // nothing.
    expect(validateRecord(kind, record)).toEqual([]);
  });

  it("gives each problem as a path into the record as well as text", () => {
    const [problem] = validateRecord("module", {
      component: "List",
      items: [row({ link: { type: "web" } })],
    });
    // The index stays the number 0, not the text "0"; formatPath() relies on that to write
    // items[0].link.type and not items.0.link.type.
    expect(problem?.at).toEqual(["items", 0, "link", "type"]);
  });
});

// unknownKeys() only walks the record beside its schema and does not check values, so a record can
// be valid and still have warnings.
describe("unknownKeys", () => {
  // A suggestion needs a known key within 2 edits, or within 1 for keys of up to three letters.
  // Swapping two neighbours counts as one edit, so "ulr" still reaches "url" under the tighter
  // limit. Nothing known lies within 2 edits of "colour_scheme", so its message ends without a
  // suggestion.
  it.each<[string, RecordKind, unknown, string[]]>([
    [
      "a misspelt title, with the key it most likely meant",
      "module",
      { component: "CenterLayout", data: { titel: "We're here", bdoy: "Call us" } },
      [
        'data.titel: is not a key the app reads here; did you mean "title"?',
        'data.bdoy: is not a key the app reads here; did you mean "body"?',
      ],
    ],
    [
      "a key far from every known one, in a row's meta and a dashboard block",
      "dashboard",
      { items: [{ id: "hero", component: "Section", data: { colour_scheme: "ocean", hieght: 0.4 } }] },
      [
        "items[0].data.colour_scheme: is not a key the app reads here",
        'items[0].data.hieght: is not a key the app reads here; did you mean "height"?',
      ],
    ],
    [
      "keys of a link and a button inside a list row",
      "module",
      row({ link: { type: "external", ulr: "https://x.example" } }),
      ['link.ulr: is not a key the app reads here; did you mean "url"?'],
    ],
  ])("warns of %s", (_name, kind, record, expected) => {
    const warnings = unknownKeys(kind, record);
    expect(warnings.map(describeProblem)).toEqual(expected);
    // Each row above expects at least one warning, so every() cannot pass here on an empty list.
    expect(warnings.every((w) => w.severity === "warning")).toBe(true);
  });

  // There are several reasons for silence. walk() stops at an object whose schema names no
  // properties, and where keys are given by a pattern it goes on into the values without judging
  // the names. It also stops where no object schema fits, so the "Banner" block gets no warning
  // for `x` on top of the error for its kind. The school's `name` is simply a known key.
  it.each<[string, RecordKind, unknown]>([
    [
      "a form's own schema, which the app hands on",
      "module",
      { component: "Form", data: { schema: { anything: 1 } } },
    ],
    [
      "custom icon files by name",
      "dashboard",
      {
        items: [
          {
            component: "ButtonGroup",
            data: { button: { icon_data: { custom: { bus: { url: "/b.png" } } } } },
          },
        ],
      },
    ],
    [
      "the school's name, read for its logo's spoken name",
      "version",
      { name: "Bellbird Hollow State School" },
    ],
    [
      "a block of a kind the app lacks (its type is the error)",
      "dashboard",
      { items: [{ component: "Banner", data: { x: 1 } }] },
    ],
  ])("passes over %s", (_name, kind, record) => {
    expect(unknownKeys(kind, record)).toEqual([]);
  });

  // "titel" and "hieght" each differ by one swap of neighbours, which would cost 2 as separate
  // changes. "colour" loses one letter. The empty text needs one insert for each letter of "url",
  // which is the table's first row read at its end: 0, 1, 2, 3.
  it.each([
    ["titel", "title", 1],
    ["title", "title", 0],
    ["hieght", "height", 1],
    ["colour", "color", 1],
    ["", "url", 3],
  ])("counts %s to %s as %i edits", (a, b, distance) => {
    // editDistance() itself tells capitals from small letters; nearest() lowers both texts before
    // it calls it.
    expect(editDistance(a, b)).toBe(distance);
  });
});
