/*
 * Mounts the Tabs component over a four-segment record and checks which segment is shown, what is
 * fetched and what is remembered. A probe view takes the place of the registered Html view, so the
 * text on screen tells which record a segment drew. Taps are imitated by emitting the segmented
 * control's change event, and the helpers read the result back as a small snapshot. The registry
 * entry is shared state, replaced before each test and put back afterwards.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { IonSegment } from "@ionic/vue";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defineComponent, h, reactive, type PropType } from "vue";
import type { ModuleRecord, ModuleRecordOf } from "@/core/records";
import KitSegmentedControl, { type KitSegment } from "@/kit/KitSegmentedControl.vue";
import { ComponentRegistry } from "@/navigation/componentRegistry";
import { API, configureApi, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import { testRouter } from "@/test/router";
import Tabs from "./Tabs.vue";
import { useTabStore } from "./tabStore";

const http$ = useHttp();
captureLogs();

// Stands in for a view that segments draw, and shows which record a segment drew.
const html = ComponentRegistry.Html;
const Probe = defineComponent({
  props: { config: { type: Object as PropType<ModuleRecord>, required: true } },
  // The title is read inside the render function, so the probe redraws when its config changes.
  setup: (props) => () => h("p", { class: "probe" }, String(props.config.data?.title)),
});

beforeEach(async () => {
  ComponentRegistry.Html = Probe;
  await configureApi();
});
afterEach(() => {
  // If nothing was registered at first, the key is deleted instead of being set to undefined, so a
  // lookup by key finds the registry as it was.
  if (html) ComponentRegistry.Html = html;
  else delete ComponentRegistry.Html;
});

/**
 * The same record serves as inline content and as a server answer, so both ways of loading are
 * checked by the same text.
 */
const probe = (title: string): ModuleRecord => ({ component: "Html", data: { title } });

/**
 * Each call builds a new record, which lets a test imitate a refresh by calling it twice. Segment
 * 0 carries its content, 1 and 2 name an address to fetch, and 3 has an address but no link type.
 * Without an id, meta is empty and the group cannot be remembered.
 */
function tabsRecord(id?: string): ModuleRecordOf<"Tabs"> {
  return reactive<ModuleRecordOf<"Tabs">>({
    component: "Tabs",
    meta: id ? { id } : {},
    data: {
      type: "pill",
      tabs: [
        {
          id: "about",
          title: "About",
          selected: true,
          link: { type: "component", component: probe("about") },
        },
        { id: "uniform", title: "Uniform", link: { type: "api-component", url: `${API}/app-1/uniform` } },
        { id: "bells", title: "Bells", link: { type: "api-component", url: `${API}/app-1/bells` } },
        { id: "untyped", title: "Untyped", link: { url: `${API}/app-1/untyped` } },
      ],
    },
  });
}

/**
 * The untyped segment gets no handler on purpose, because no request for it is expected.
 */
function answerSegments() {
  http$.use(
    http.get(`${API}/app-1/uniform`, () => HttpResponse.json(probe("uniform"))),
    http.get(`${API}/app-1/bells`, () => HttpResponse.json(probe("bells"))),
  );
}

/**
 * Flushing before the return lets a load started by mounting finish, so callers see the settled
 * state and not a passing spinner.
 */
async function mountTabs(config: ModuleRecordOf<"Tabs">) {
  const wrapper = mount(Tabs, { props: { config }, global: { plugins: [await testRouter()] } });
  await flushPromises();
  return wrapper;
}

type Wrapper = Awaited<ReturnType<typeof mountTabs>>;

/** A tap on a segment, as the segmented control reports it. */
async function choose(wrapper: Wrapper, index: number) {
  // The control names a segment by its position as text, so index 2 is sent as "2".
  wrapper.findComponent(IonSegment).vm.$emit("ionChange", { detail: { value: String(index) } });
  await flushPromises();
}

/**
 * The content element must exist, since get throws otherwise; a test where no segment is shown has
 * to look for it with find. The index is an attribute and therefore a string.
 */
const shown = (wrapper: Wrapper) => ({
  index: wrapper.get('[data-testid="tab-content"]').attributes("data-index"),
  text: wrapper.find(".probe").exists() ? wrapper.get(".probe").text() : undefined,
  spinner: wrapper.find('[data-testid="tab-loading"]').exists(),
});

/**
 * Reads the flags handed to the control, one per segment in order, so they can be checked apart
 * from the content shown.
 */
const activeMarks = (wrapper: Wrapper) =>
  (wrapper.findComponent(KitSegmentedControl).props("segments") as readonly KitSegment[]).map(
    (s) => s.active,
  );

describe("Tabs", () => {
  it("opens on the selected segment and fetches a chosen one once, keeping it in the record", async () => {
    answerSegments();
    const config = tabsRecord("info");
    const wrapper = await mountTabs(config);
    expect(shown(wrapper)).toEqual({ index: "0", text: "about", spinner: false });
    expect(http$.sent()).toEqual([]);

    await choose(wrapper, 2);
    expect(shown(wrapper)).toEqual({ index: "2", text: "bells", spinner: false });
    expect(useTabStore().getCurrentTabId("info")).toBe("bells");
    // The fetched answer replaces the address in the record's link: its type goes from
    // "api-component" to "component", and that is why coming back needs no request.
    const link = config.data!.tabs![2]!.link;
    expect(link).toMatchObject({ type: "component", component: probe("bells") });

    await choose(wrapper, 1);
    // Returning to bells after uniform must reuse the stored content, so the list below holds one
    // request for each.
    await choose(wrapper, 2);
    expect(shown(wrapper).text).toBe("bells");
    expect(http$.sent()).toEqual(["GET /app-1/bells", "GET /app-1/uniform"]);
  });

  it("comes back to the remembered segment and loads it before any choice", async () => {
    answerSegments();
    // Set before mounting, because the remembered id decides which segment opens first, ahead of
    // the one flagged as selected.
    useTabStore().setCurrentTabId("info", "uniform");
    const wrapper = await mountTabs(tabsRecord("info"));
    expect(activeMarks(wrapper)).toEqual([false, true, false, false]);
    expect(shown(wrapper)).toEqual({ index: "1", text: "uniform", spinner: false });
    expect(http$.sent()).toEqual(["GET /app-1/uniform"]);
  });

  it("remembers nothing for a group without an id", async () => {
    answerSegments();
    const first = await mountTabs(tabsRecord());
    await choose(first, 2);
    expect(useTabStore().tabGroups.size).toBe(0);
    // The first group is gone before the second mounts, so the second can start on bells only if
    // the choice was stored somewhere outside it.
    first.unmount();
    const again = await mountTabs(tabsRecord());
    expect(activeMarks(again)).toEqual([true, false, false, false]);
    expect(shown(again).text).toBe("about");
  });

  it("marks no segment active and loads nothing when the remembered id is not among them", async () => {
    answerSegments();
    useTabStore().setCurrentTabId("info", "gone");
    // The segment the control then shows first is one the server fetches.
    const uniformFirst = () => {
      const config = tabsRecord("info");
      const tabs = config.data!.tabs!;
      // Takes the segment at index 1 out and puts it in front, giving uniform, about, bells,
      // untyped.
      tabs.unshift(...tabs.splice(1, 1));
      return config;
    };
    const wrapper = await mountTabs(uniformFirst());
    // About is still flagged as selected, yet it is not marked: a remembered id that matches
    // nothing does not fall back to that flag.
    expect(activeMarks(wrapper)).toEqual([false, false, false, false]);
    // The control marks none either, and no segment's content (nor its spinner) is shown.
    expect(wrapper.findComponent(IonSegment).attributes("value")).toBeUndefined();
    expect(wrapper.find('[data-testid="tab-content"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="tab-none"]').exists()).toBe(true);
    // Nor does a refreshed record load a segment nobody asked for.
    await wrapper.setProps({ config: uniformFirst() });
    await flushPromises();
    expect(http$.sent()).toEqual([]);

    // The first segment, the one that used to be shown spinning, loads on the first tap.
    await choose(wrapper, 0);
    expect(shown(wrapper)).toEqual({ index: "0", text: "uniform", spinner: false });
    expect(http$.sent()).toEqual(["GET /app-1/uniform"]);
  });

  it("keeps the spinner after a failed fetch and shows the content when a later try succeeds", async () => {
    // Counts requests for bells alone: the first is answered with a 500 and later ones succeed.
    let calls = 0;
    http$.use(
      http.get(`${API}/app-1/bells`, () =>
        ++calls === 1 ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json(probe("bells")),
      ),
      http.get(`${API}/app-1/uniform`, () => HttpResponse.json(probe("uniform"))),
    );
    const wrapper = await mountTabs(tabsRecord("info"));
    await choose(wrapper, 2);
    expect(shown(wrapper)).toEqual({ index: "2", text: undefined, spinner: true });
    // Moving away and back is what starts the second try; the failed segment does not have to load
    // by itself.
    await choose(wrapper, 1);
    await choose(wrapper, 2);
    expect(shown(wrapper)).toEqual({ index: "2", text: "bells", spinner: false });
  });

  it("neither fetches nor shows a segment whose link has no type", async () => {
    const wrapper = await mountTabs(tabsRecord("info"));
    await choose(wrapper, 3);
    // Without a type there is nothing to fetch or draw, so the segment is chosen but keeps its
    // spinner.
    expect(shown(wrapper)).toEqual({ index: "3", text: undefined, spinner: true });
    expect(http$.sent()).toEqual([]);
  });

  it("loads a selected segment that comes from the server without waiting for a tap", async () => {
    answerSegments();
    const config = tabsRecord();
    const tabs = config.data!.tabs!;
    // The flag moves from the inline segment to a fetched one, so exactly one segment stays
    // selected.
    tabs[0]!.selected = false;
    tabs[2]!.selected = true;
    const wrapper = await mountTabs(config);
    expect(shown(wrapper)).toEqual({ index: "2", text: "bells", spinner: false });
    expect(useTabStore().tabGroups.size).toBe(0);
  });

  it("fetches the segment on screen again when the record is replaced, as a refresh does", async () => {
    answerSegments();
    const wrapper = await mountTabs(tabsRecord("info"));
    await choose(wrapper, 1);
    // The new record still holds the address for uniform, since the fetched content went into the
    // old record. The choice is kept, and a second GET fills the new record.
    await wrapper.setProps({ config: tabsRecord("info") });
    await flushPromises();
    expect(shown(wrapper)).toEqual({ index: "1", text: "uniform", spinner: false });
    expect(http$.sent()).toEqual(["GET /app-1/uniform", "GET /app-1/uniform"]);
  });
});
