/*
 * Mounts the whole Homepage from a dashboard record and checks the page itself, its section blocks
 * and its button groups. The section and group helpers build block records, and a block's place in
 * `items` becomes part of the test ids used to find it, as in block-display-0 or button-cell-1-4.
 * mountHomepage provides the dashboard height that turns a block's fractional height into pixels.
 * Tests about slideshows fake the interval functions before mounting, because the component must
 * pick up the fakes when it starts its interval.
 */
import { IonicVue } from "@ionic/vue";
import { enableAutoUnmount, flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ref } from "vue";
import { useAuthStore } from "@/auth/authStore";
import { useAppStore } from "@/core/appStore";
import { useDashboardStore } from "@/dashboard/dashboardStore";
import { useDeviceStore } from "@/core/deviceStore";
import { DASHBOARD_HEIGHT } from "@/core/injectionKeys";
import type { BlockRecord, DashboardLayout } from "@/core/records";
import { useVersionStore } from "@/core/versionStore";
import { useBadgeStore } from "@/notifications/badgeStore";
import { API, configureApi, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import { readAs } from "@/test/records";
import { testRouter } from "@/test/router";
import Homepage from "./Homepage.vue";

const APP = "app-1";
const http_ = useHttp();
captureLogs();
enableAutoUnmount(afterEach);

/**
 * The height is given as a ref under the key the blocks inject, so 0.25 of the default 800 makes
 * 200px.
 */
async function mountHomepage(dashboard: DashboardLayout | undefined, height = 800) {
  const router = await testRouter();
  const wrapper = mount(Homepage, {
    props: { dashboard },
    global: { plugins: [IonicVue, router], provide: { [DASHBOARD_HEIGHT as symbol]: ref(height) } },
  });
  await flushPromises();
  return wrapper;
}

const section = (id: string, data: Record<string, unknown> = {}): BlockRecord => ({
  id,
  component: "Section",
  data,
});
const group = (id: string, data: Record<string, unknown> = {}, count = 0): BlockRecord => ({
  id,
  component: "ButtonGroup",
  data,
  items: Array.from({ length: count }, (_, i) => ({ id: `${id}-${i}`, data: { text: `B${i}` } })),
});

const apiSent = () => http_.sent().filter((s) => !s.includes("/ph/"));

beforeEach(async () => {
  // Icon files outside the app's built-in set.
  http_.use(http.get("*/ph/:name", () => new HttpResponse(null, { status: 404 })));
  await configureApi();
  useAppStore().id = APP;
});
afterEach(() => vi.useRealTimers());

describe("Homepage", () => {
  // An empty record has no `data` and so gets no background; the next test's empty `data` gets
  // white.
  it("draws nothing without a record, and no background for an empty one", async () => {
    expect((await mountHomepage(undefined)).find('[data-testid="homepage"]').exists()).toBe(false);
    const empty = (await mountHomepage({})).find('[data-testid="homepage"]');
    expect(empty.exists()).toBe(true);
    expect((empty.element as HTMLElement).style.background).toBe("");
  });

  it.each([
    ["its colour", { background_color: "#abcdef" }, "#abcdef", false],
    ["white without a colour", {}, "#fff", false],
    [
      "the image instead of the colour",
      { background_color: "#abcdef", background_image_file: { url: "/bg.jpg" } },
      "",
      true,
    ],
  ])("takes %s as background", async (_name, data, colour, image) => {
    const wrapper = await mountHomepage({ data, items: [] });
    const el = wrapper.find('[data-testid="homepage"]').element as HTMLElement;
    expect(el.style.background).toBe(colour);
    expect(wrapper.find('[data-testid="homepage-background"]').exists()).toBe(image);
  });

  it("sizes blocks by the dashboard's height, lets a section fill the rest and leaves unknown kinds empty", async () => {
    // As the reader leaves it: the block that is no object goes, a height in words stays text.
    const wrapper = await mountHomepage(
      readAs("dashboard", {
        items: [
          section("a", { height: 0.25, background_color: "#000" }),
          group("g", {}, 3),
          section("b"),
          { id: "x", component: "Carousel", data: { height: 0.1 } },
          { component: "Section", data: { height: "tall" } },
          "junk",
        ],
      }),
      800,
    );
    const block = (i: number) => wrapper.find(`[data-testid="block-display-${i}"]`);
    expect(block(0).attributes("id")).toBe("block-display-0");
    expect((block(0).element as HTMLElement).style.height).toBe("200px");
    // The button group gets no height of its own, and neither does the section without one after
    // it, which fills the rest with at least 150px.
    expect((block(1).element as HTMLElement).style.height).toBe("");
    expect(block(1).classes()).toContain("dashboard-block--buttons");
    expect(block(2).classes()).toContain("dashboard-block--fill");
    expect((block(2).element as HTMLElement).style.minHeight).toBe("150px");
    // An unknown kind still takes its room, 0.1 of 800, but draws nothing inside.
    expect((block(3).element as HTMLElement).style.height).toBe("80px");
    expect(block(3).element.children).toHaveLength(0);
    // "tall" is no number, so this section counts as having no height and fills as well.
    expect(block(4).classes()).toContain("dashboard-block--fill");
    expect(block(5).exists()).toBe(false);
  });

  it("keeps block views while ids stay and draws new ones for new ids", async () => {
    const wrapper = await mountHomepage({ items: [section("a"), section("b")] });
    const first = wrapper.find('[data-testid="block-display-0"]').element;
    await wrapper.setProps({ dashboard: { items: [section("a"), section("c")] } });
    // Compares the DOM nodes themselves. The record is a new object with the same id "a", and a
    // view rebuilt for it would lose its state, such as the photo it had reached.
    expect(wrapper.find('[data-testid="block-display-0"]').element).toBe(first);
    const second = wrapper.find('[data-testid="block-display-1"]').element;
    await wrapper.setProps({ dashboard: { items: [section("z"), section("c")] } });
    expect(wrapper.find('[data-testid="block-display-0"]').element).not.toBe(first);
    expect(wrapper.find('[data-testid="block-display-1"]').element).toBe(second);
  });

  it("after a login retries badges that needed it and reloads the dashboard and More records", async () => {
    http_.use(
      http.get(`${API}/${APP}/dashboards`, () =>
        HttpResponse.json({ data: { background_color: "#111111" }, items: [] }),
      ),
      http.get(`${API}/${APP}/more`, () => HttpResponse.json({ component: "List" })),
      http.get(`${API}/badge`, () => HttpResponse.json(4)),
    );
    const badges = useBadgeStore();
    // Stands for a badge whose fetch was refused before the login; it must be in the list before
    // the event for the retry to pick it up.
    badges.failedAuth.push(`${API}/badge`);
    const wrapper = await mountHomepage({ items: [] });
    useAuthStore().events.emit("login", { userSwitched: false });
    await flushPromises();
    expect(apiSent().sort()).toEqual([`GET /${APP}/dashboards`, `GET /${APP}/more`, "GET /badge"]);
    expect(useDashboardStore().dashboard.data?.background_color).toBe("#111111");
    expect(badges.getBadgeForUrl(`${API}/badge`)).toBe(4);

    wrapper.unmount();
    useAuthStore().events.emit("login", { userSwitched: false });
    await flushPromises();
    // The count stays at the three from before the unmount, so the page has stopped listening for
    // logins.
    expect(apiSent()).toHaveLength(3);
  });
});

describe("SectionBlock", () => {
  const photos = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      file: { uuid: `p${i}`, url: `/p${i}.jpg` },
      focus_x: 0.2,
      focus_y: 0.9,
    }));
  const current = (wrapper: Awaited<ReturnType<typeof mountHomepage>>) =>
    wrapper
      .findAll('[data-testid="section-photo"]')
      .findIndex((p) => p.attributes("data-current") !== undefined);

  it("shows no photos or tint under a background colour", async () => {
    const wrapper = await mountHomepage({
      items: [
        section("s", {
          background_color: "#224466",
          images: photos(2),
          tint_color: "#000",
          tint_opacity: 0.5,
        }),
      ],
    });
    expect(wrapper.findAll('[data-testid="section-photo"]')).toHaveLength(0);
    expect(wrapper.find('[data-testid="section-tint"]').exists()).toBe(false);
  });

  it("keeps the focus point in view and tints the photos", async () => {
    const wrapper = await mountHomepage({
      items: [section("s", { images: photos(1), tint_color: "#000000", tint_opacity: 7 })],
    });
    const photo = wrapper.find('[data-testid="section-photo"]').element as HTMLElement;
    // Focus fractions become percentages: 0.2 and 0.9 give 20% and 90%. The tint's opacity of 7 is
    // brought down to 1.
    expect(photo.style.objectPosition).toBe("20% 90%");
    expect((wrapper.find('[data-testid="section-tint"]').element as HTMLElement).style.opacity).toBe("1");
  });

  it("cross-fades to the next photo every 10 seconds and wraps round", async () => {
    // Just the interval functions are faked; flushPromises needs the real scheduling to settle.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const wrapper = await mountHomepage({ items: [section("s", { images: photos(3) })] });
    expect(current(wrapper)).toBe(0);
    vi.advanceTimersByTime(9_999);
    await flushPromises();
    expect(current(wrapper)).toBe(0);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(current(wrapper)).toBe(1);
    // Two more steps: from index 1 to 2, then past the end back to 0.
    vi.advanceTimersByTime(20_000);
    await flushPromises();
    expect(current(wrapper)).toBe(0);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops moving while paused and goes on once played again", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const wrapper = await mountHomepage({ items: [section("s", { images: photos(3) })] });
    const pause = wrapper.get('[data-testid="section-pause"]');
    expect(pause.attributes("aria-label")).toBe("Pause slideshow");
    // The button stays the same element throughout; its label names what the next click will do,
    // so it turns from Pause to Play.
    await pause.trigger("click");
    expect(pause.attributes("aria-label")).toBe("Play slideshow");
    vi.advanceTimersByTime(30_000);
    await flushPromises();
    expect(current(wrapper)).toBe(0);
    await pause.trigger("click");
    vi.advanceTimersByTime(10_000);
    await flushPromises();
    expect(current(wrapper)).toBe(1);
    wrapper.unmount();
  });

  it("keeps the first photo when the user asked for reduced motion", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // Answers true for the reduced-motion query and false for others. The listener methods do
    // nothing, but are there for code that watches the query for changes.
    const matchMedia = vi.fn((query: string) => ({
      matches: query === "(prefers-reduced-motion: reduce)",
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    vi.stubGlobal("matchMedia", matchMedia);
    try {
      const wrapper = await mountHomepage({ items: [section("s", { images: photos(3) })] });
      vi.advanceTimersByTime(10_000);
      await flushPromises();
      expect(current(wrapper)).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
      // Nothing moves, so there is nothing to pause.
      expect(wrapper.find('[data-testid="section-pause"]').exists()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // A first photo that fails counts like one that loads, so a broken image does not hold back the
  // rest.
  it.each(["load", "error"])(
    "asks for the photos after the first once the first has come (%s) and a frame is painted",
    async (outcome) => {
      const wrapper = await mountHomepage({ items: [section("s", { images: photos(3) })] });
      const sources = () => wrapper.findAll('[data-testid="section-photo"]').map((p) => p.attributes("src"));
      expect(sources()).toEqual(["/p0.jpg", undefined, undefined]);
      await wrapper.findAll('[data-testid="section-photo"]')[0]!.trigger(outcome);
      // Still without addresses right after the event: the others wait for a frame to be painted,
      // which the waitFor below leaves time for.
      expect(sources()).toEqual(["/p0.jpg", undefined, undefined]);
      await vi.waitFor(() => expect(sources()).toEqual(["/p0.jpg", "/p1.jpg", "/p2.jpg"]));
    },
  );

  it("starts no slideshow for one photo", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await mountHomepage({ items: [section("s", { images: photos(1) })] });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("names the graphic by its own text, else the school, and leaves out addresses that are not images", async () => {
    // A graphic with no alt of its own, here section a's, is named after the school; section m
    // keeps its own text.
    useVersionStore().version = { name: "Bellbird Hollow State School" };
    const wrapper = await mountHomepage({
      items: [
        section("a", {
          graphic_overlay_file: { url: "/logo.svg" },
          graphic_overlay_position: "offset-bottom-right",
        }),
        section("m", { graphic_overlay_file: { url: "/motto.svg", alt: "Learning together" } }),
        section("b", {
          graphic_overlay_file: { url: "javascript:alert(1)" },
          images: [{ file: { url: "vbscript:x" } }],
        }),
      ],
    });
    // Two graphics come from three sections: b's javascript: address is refused, and so is its
    // vbscript: photo further down.
    const graphics = wrapper.findAll('[data-testid="section-graphic"]');
    expect(graphics.map((g) => g.find("img").attributes("alt"))).toEqual([
      "Bellbird Hollow State School",
      "Learning together",
    ]);
    expect((graphics[0].element as HTMLElement).style.transform).toBe("translate(0, 50%)");
    expect(wrapper.findAll('[data-testid="section-photo"]')).toHaveLength(0);
  });
});

describe("ButtonGroupBlock", () => {
  const columnsOf = async (data: Record<string, unknown>, tablet: boolean) => {
    // Set before mounting, and in both directions, so no case depends on the mode the one before
    // it left.
    useDeviceStore().setForceTabletMode(tablet);
    const wrapper = await mountHomepage({ items: [group("g", data, 2)] });
    return Number(wrapper.find('[data-testid="button-group"]').attributes("data-columns"));
  };

  // A missing, null, zero or text count falls back to 3 on a phone. On a tablet, missing and null
  // differ: without tablet_columns the result is 5, even with `columns` at 2, while null gives 3.
  it.each([
    ["no columns on a phone", {}, false, 3],
    ["null columns on a phone", { columns: null }, false, 3],
    ["columns on a phone", { columns: 4, tablet_columns: 2 }, false, 4],
    ["no tablet columns on a tablet", { columns: 2 }, true, 5],
    ["null tablet columns on a tablet", { tablet_columns: null }, true, 3],
    ["tablet columns on a tablet", { columns: 2, tablet_columns: 4 }, true, 4],
    ["zero columns", { columns: 0 }, false, 3],
    ["text columns", { columns: "many" }, false, 3],
  ])("%s", async (_name, data, tablet, expected) => {
    expect(await columnsOf(data, tablet)).toBe(expected);
  });

  it("places a short centred row on the grid and shifts it when it cannot start on a track", async () => {
    const wrapper = await mountHomepage({
      items: [
        group("a", { columns: 3, alignment: "center" }, 7),
        group("b", { columns: 4, alignment: "center", button: { button_spacing: 10 } }, 5),
      ],
    });
    const last = wrapper.find('[data-testid="button-cell-0-6"]').element as HTMLElement;
    // Spans of 4 for three columns and 3 for four columns both come from 12 tracks. Seven buttons
    // leave one in the last row: 12 - 4 = 8 tracks are free, 4 go before it, so it starts on track
    // 5.
    expect(last.style.gridColumn).toBe("5 / span 4");
    const shifted = wrapper.find('[data-testid="button-cell-1-4"]').element as HTMLElement;
    // Here 12 - 3 = 9 tracks are free, and half of that, 4.5, is no whole track. The cell starts
    // after 3 tracks, on track 4, and the transform adds the missing 1.5: half the cell's width
    // plus half of the 10px spacing.
    expect(shifted.style.gridColumn).toBe("4 / span 3");
    expect(shifted.style.transform).toBe("translateX(calc(50% + 5px))");
  });

  it("clamps overlaps and draws shared borders once without a gap", async () => {
    const wrapper = await mountHomepage({
      items: [
        group("a", { upwards_overlap: 48, downwards_overlap: -30 }, 1),
        group("b", { upwards_overlap: 1e9, button: { add_border: true, icon_style: "thin" } }, 2),
        group("c", { button: { add_border: true, button_spacing: 4 } }, 2),
      ],
    });
    const groups = wrapper.findAll('[data-testid="button-group"]').map((g) => g.element as HTMLElement);
    // An overlap pulls the block with a negative margin: 48 becomes -48px, the negative -30 is
    // clamped to 0, and the huge value in the next group is capped at 400px.
    expect([groups[0].style.marginTop, groups[0].style.marginBottom]).toEqual(["-48px", "0px"]);
    expect(groups[1].style.marginTop).toBe("-400px");
    // A thin border is 1px. Each cell moves out by half of it, 0.5px, so neighbours' borders fall
    // on one line, and the grid's padding of 0.5px makes up for that at the outer edge.
    expect((groups[1].firstElementChild as HTMLElement).style.padding).toBe("0.5px");
    expect((wrapper.find('[data-testid="button-cell-1-0"]').element as HTMLElement).style.margin).toBe(
      "-0.5px",
    );
    // With a gap of 4 the borders stand apart, so there is nothing to merge and both adjustments
    // are left out.
    expect((groups[2].firstElementChild as HTMLElement).style.padding).toBe("0px");
    expect((wrapper.find('[data-testid="button-cell-2-0"]').element as HTMLElement).style.margin).toBe("");
  });
});
