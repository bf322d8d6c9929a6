/*
 * Checks what is fetched ahead for the homepage: the lead photo, the named icons and the badge
 * addresses. Each is picked out of a layout record, some given raw and some passed through the
 * reader first. The picks have to match what the page will draw, without repeats, and the tests
 * that touch the document head or the global fetch put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readAs } from "@/test/records";
import {
  homepageBadgeUrls,
  homepageIcons,
  leadPhotoUrl,
  preloadLeadPhoto,
  warmHomepage,
} from "./homepageAssets";

/**
 * The address is of unknown type so that the tables can pass unusable values as well as real ones.
 */
const photo = (url: unknown) => ({ file: { uuid: String(url), url }, focus_x: 0.5, focus_y: 0.5 });
const section = (data: Record<string, unknown>) => ({ id: "s", component: "Section", data });
/**
 * This block has an image but is not a Section, so picking its photo would show that only the
 * images were looked at and not the kind of block.
 */
const buttons = {
  id: "b",
  component: "ButtonGroup",
  data: { images: [photo("/media/not-a-photo.jpg")] },
  items: [],
};

describe("leadPhotoUrl", () => {
  // A section with a background colour is passed over even though it has photos, and an unusable
  // address moves the search on to the next photo instead of ending it.
  it.each([
    [
      "the first photo of the first section",
      [section({ images: [photo("/media/a.jpg"), photo("/media/b.jpg")] })],
      "/media/a.jpg",
    ],
    [
      "past blocks that are not sections",
      [buttons, section({ images: [photo("https://cdn.example/c.jpg")] })],
      "https://cdn.example/c.jpg",
    ],
    [
      "past a section with a background colour",
      [
        section({ background_color: "#123456", images: [photo("/media/a.jpg")] }),
        section({ images: [photo("/media/d.jpg")] }),
      ],
      "/media/d.jpg",
    ],
    [
      "past photos whose address is not an image address",
      [section({ images: [photo("javascript:alert(1)"), photo(""), photo("/media/e.jpg")] })],
      "/media/e.jpg",
    ],
    ["none in a section without photos", [section({ images: [] }), section({})], undefined],
    ["none without blocks", undefined, undefined],
  ])("finds %s", (_name, items, expected) => {
    expect(leadPhotoUrl({ data: {}, items })).toBe(expected);
  });

  // Layouts can arrive in any shape, so each of these has to give undefined without throwing, list
  // entries that aren't blocks included.
  it("finds nothing in records that are not layouts", () => {
    for (const layout of [null, "x", [], { items: "x" }, { items: [null, 3] }])
      expect(leadPhotoUrl(layout)).toBeUndefined();
  });
});

describe("preloadLeadPhoto", () => {
  // The links are added to the shared document head, so one left behind would be counted by the
  // next test.
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove()));
  const preloads = () => [
    ...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
  ];

  // The same layout is handed over twice, and the second call must find the photo already asked
  // for and add no second link.
  it("asks for the photo once, at high priority, however often the layout arrives", () => {
    const layout = { items: [section({ images: [photo("/media/a.jpg")] })] };
    preloadLeadPhoto(layout);
    preloadLeadPhoto(layout);
    expect(preloads().map((link) => [link.getAttribute("href"), link.getAttribute("fetchpriority")])).toEqual(
      [["/media/a.jpg", "high"]],
    );
  });

  it.each([
    ["no photo", { items: [section({})] }],
    [
      "an inline photo, which needs no request",
      { items: [section({ images: [photo("data:image/png;base64,AAAA")] })] },
    ],
  ])("adds nothing for %s", (_name, layout) => {
    // With a data: address the image is already in the layout itself, so a preload would gain
    // nothing.
    preloadLeadPhoto(layout);
    expect(preloads()).toEqual([]);
  });
});

describe("homepage icons", () => {
  // The first argument holds the group's defaults; each further one is the own data of one button,
  // with ids b0, b1 and so on.
  const group = (button: Record<string, unknown>, ...own: Array<Record<string, unknown>>) => ({
    id: "g",
    component: "ButtonGroup",
    data: { button },
    items: own.map((data, i) => ({ id: `b${i}`, data })),
  });

  it("names each button's icon at its weight once, the group's defaults laid under", () => {
    const layout = {
      items: [
        section({}),
        group(
          { icon_style: "light", icon_data: { icon: "newspaper" } },
          {},
          { text: "Again" },
          { icon_data: { icon: "calendar" }, icon_style: "bold" },
          // A label-only button draws no icon; an image icon is not a named one.
          { style: "text", icon_data: { icon: "trophy" } },
          { icon_data: { file: { url: "/media/bus.svg" } } },
        ),
      ],
    };
    // Five buttons give two entries. The first two both end up with the group's "newspaper" at
    // "light" and are named once, the third brings its own name and weight, and the last two draw
    // no named icon.
    expect(homepageIcons(readAs("dashboard", layout))).toEqual([
      { name: "newspaper", weight: "light" },
      { name: "calendar", weight: "bold" },
    ]);
    // Without any icon the button draws "users" at the fill weight.
    expect(homepageIcons(readAs("dashboard", { items: [group({}, {})] }))).toEqual([
      { name: "users", weight: "fill" },
    ]);
  });

  it("asks only for icons the app does not ship, by names that are icon names", async () => {
    const asked: string[] = [];
    // Records each address and answers 404, so no icon is really loaded and only the requests are
    // looked at.
    vi.stubGlobal("fetch", async (url: string) => {
      asked.push(url);
      return new Response("{}", { status: 404 });
    });
    try {
      // "house" ships with the app; the second name is server text, not an icon name.
      warmHomepage(
        readAs("dashboard", {
          items: [
            group(
              {},
              { icon_data: { icon: "house" } },
              { icon_data: { icon: "../x" } },
              { icon_data: { icon: "acorn" } },
            ),
          ],
        }),
      );
      // Nothing is awaited after warmHomepage, so the request has to start during the call itself.
      // Of the three names only "acorn" is both a valid icon name and not shipped with the app.
      expect(asked).toEqual(["/ph/acorn.json"]);
    } finally {
      // The stub replaces the global fetch, so it is taken away even when the check above fails.
      vi.unstubAllGlobals();
    }
  });
});

describe("homepage badges", () => {
  it("names each button's own badge address once, never a group default's", () => {
    // Button "b" has no address of its own and must not pick up the group's default. Button "c"
    // repeats the address of "a", which would mean a second request for the same badge.
    const layout = readAs("dashboard", {
      items: [
        section({}),
        {
          id: "g",
          component: "ButtonGroup",
          data: { button: { badge_url: "/group-default" } },
          items: [
            { id: "a", data: { badge_url: "/badges/a" } },
            { id: "b", data: {} },
            { id: "c", data: { badge_url: "/badges/a" } },
          ],
        },
        {
          id: "h",
          component: "ButtonGroup",
          data: {},
          items: [{ id: "d", data: { badge_url: "/badges/d" } }],
        },
      ],
    });
    // The addresses keep the order of the layout, across both groups.
    expect(homepageBadgeUrls(layout)).toEqual(["/badges/a", "/badges/d"]);
  });
});
