import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import type { Router } from "vue-router";
import { ApiClient } from "@/core/apiClient";
import type { ModuleRecordOf } from "@/core/records";
import { readComponent } from "@/test/records";
import { isComponent } from "@/core/recordTypes";
import { SnackbarService } from "@/core/snackbarService";
import { API, configureApi, useHttp } from "@/test/http";
import { held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { testRouter } from "@/test/router";
import { SUBSCRIPTIONS_FAILED } from "./settingsMessages";
import SubscriptionGroupModal from "./SubscriptionGroupModal.vue";
import Subscriptions from "./Subscriptions.vue";

const sheet = vi.hoisted(() => ({
  create: vi.fn(),
  present: vi.fn(async () => {}),
  dismiss: vi.fn(async () => true),
}));
vi.mock("@ionic/vue", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@ionic/vue")>()),
  modalController: { create: sheet.create },
}));

const net = useHttp();
captureLogs();
let router: Router;

beforeEach(async () => {
  await configureApi();
  router = await testRouter();
  sheet.create.mockReset();
  sheet.create.mockImplementation(async () => ({ present: sheet.present, dismiss: sheet.dismiss }));
  sheet.present.mockClear();
});

const URL_PATH = "/app-1/subscriptions";

type Option = { value?: unknown; title?: unknown; active?: unknown };
type Group = { title?: unknown; options?: unknown };

// As the reader leaves it: values of the wrong kind (an `active` given as text) are gone.
function record(groups: Group[] | unknown = defaultGroups()): ModuleRecordOf<"Subscriptions"> {
  return reactive(
    readComponent("Subscriptions", {
      meta: { analytics_title: "Subscriptions" },
      data: { url: URL_PATH, groups },
    }),
  );
}

function defaultGroups(): Group[] {
  return [
    {
      title: "Year levels",
      options: [
        { value: "prep", title: "Prep", active: false },
        { value: "year-1", title: "Year 1", active: true },
        { value: "year-2", title: "Year 2" },
      ],
    },
    { title: "Clubs", options: [] },
    {
      title: "Sport",
      options: [
        { value: 11, title: "Netball", active: true },
        { value: 12, title: "Soccer", active: "true" },
      ],
    },
  ];
}

function mountScreen(config: ModuleRecordOf<"Subscriptions">) {
  return mount(Subscriptions, { props: { config }, global: { plugins: [router] } });
}

const counts = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-testid="subscription-count"]').map((c) => c.text());

/** Opens the sheet of a row the way a tap does, and draws the sheet with what it was given. */
async function openSheet(wrapper: VueWrapper, row: number) {
  await wrapper.get(`[data-testid="subscription-group-${row}"]`).trigger("click");
  await flushPromises();
  const props = sheet.create.mock.calls.at(-1)![0].componentProps;
  return mount(SubscriptionGroupModal, { props, global: { plugins: [router] } });
}

type Patch = { values: unknown[]; previous_values: unknown[] };
const patches = () => net.requests.filter((r) => r.method === "PATCH").map((r) => r.body as Patch);

function acceptPatches(answer: (body: Patch) => unknown = () => ({ actions: [] })) {
  net.use(
    http.patch(`${API}${URL_PATH}`, async ({ request }) =>
      HttpResponse.json(answer((await request.json()) as Patch) as Record<string, unknown>),
    ),
  );
}

describe("Subscriptions", () => {
  it("draws one row per group with options, with its chosen count out of its total", () => {
    const wrapper = mountScreen(record());
    const titles = wrapper.findAll('[data-testid^="subscription-group-"]').map((r) => r.text());
    expect(titles).toEqual(["Year levels1/3", "Sport1/2"]);
    // Only `active: true` counts: missing and "true" as text do not.
    expect(counts(wrapper)).toEqual(["1/3", "1/2"]);
  });

  it.each([
    [
      "every group lacks options",
      [{ title: "Clubs", options: [] }, { title: "Music" }, { title: "Art", options: null }],
    ],
    ["there are no groups", []],
    ["the groups are not a list", { title: "Clubs" }],
  ])("shows the empty view when %s", (_name, groups) => {
    const wrapper = mountScreen(record(groups));
    expect(wrapper.find('[data-testid="empty"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid^="subscription-group-"]').exists()).toBe(false);
  });

  it("opens the group's own record in a full-height sheet that drags closed", async () => {
    const config = record();
    const wrapper = mountScreen(config);
    await wrapper.get('[data-testid="subscription-group-1"]').trigger("click");
    await flushPromises();
    expect(sheet.create).toHaveBeenCalledTimes(1);
    const options = sheet.create.mock.calls[0][0];
    expect(options).toMatchObject({
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      component: SubscriptionGroupModal,
    });
    expect(options.componentProps.group).toBe(
      isComponent(config, "Subscriptions") && config.data?.groups?.[2],
    );
    expect(sheet.present).toHaveBeenCalledTimes(1);
  });

  it("sends each change with the acknowledged values, updates the row at once and runs the answer's actions", async () => {
    acceptPatches(() => ({ actions: [{ action_type: "snackbar", message: "Saved", type: "success" }] }));
    const wrapper = mountScreen(record());
    const group = await openSheet(wrapper, 0);
    await group.get('[data-testid="subscription-option-0"]').trigger("click");
    // Before the server answers, the row already counts the new choice.
    expect(counts(wrapper)).toEqual(["2/3", "1/2"]);
    await flushPromises();
    await group.get('[data-testid="subscription-option-1"]').trigger("click");
    await flushPromises();
    expect(patches()).toEqual([
      { values: ["prep", "year-1", 11], previous_values: ["year-1", 11] },
      { values: ["prep", 11], previous_values: ["prep", "year-1", 11] },
    ]);
    expect(counts(wrapper)).toEqual(["1/3", "1/2"]);
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(["Saved", "Saved"]);
  });

  it("after a failure keeps the choice and sends the last acknowledged values as previous", async () => {
    let status = 500;
    net.use(http.patch(`${API}${URL_PATH}`, () => HttpResponse.json({ actions: [] }, { status })));
    const wrapper = mountScreen(record());
    const group = await openSheet(wrapper, 0);
    await group.get('[data-testid="subscription-option-0"]').trigger("click");
    await flushPromises();
    expect(counts(wrapper)).toEqual(["2/3", "1/2"]);
    expect(SnackbarService.snackbars.map((s) => [s.message, s.type])).toEqual([
      [SUBSCRIPTIONS_FAILED, "error"],
    ]);
    status = 200;
    await group.get('[data-testid="subscription-option-2"]').trigger("click");
    await flushPromises();
    await group.get('[data-testid="subscription-option-2"]').trigger("click");
    await flushPromises();
    expect(patches().map((p) => p.previous_values)).toEqual([
      ["year-1", 11],
      ["year-1", 11],
      ["prep", "year-1", "year-2", 11],
    ]);
  });

  it("cancels an update still in flight when the next change comes, without a message", async () => {
    const first = held();
    let calls = 0;
    net.use(
      http.patch(`${API}${URL_PATH}`, async () => {
        calls += 1;
        if (calls === 1) await first.gate;
        return HttpResponse.json({ actions: [] });
      }),
    );
    const patch = vi.spyOn(ApiClient, "patch");
    const wrapper = mountScreen(record());
    const group = await openSheet(wrapper, 0);
    await group.get('[data-testid="subscription-option-0"]').trigger("click");
    await vi.waitFor(() => expect(calls).toBe(1));
    await group.get('[data-testid="subscription-option-2"]').trigger("click");
    const signals = () => patch.mock.calls.map((call) => (call[2] as { signal: AbortSignal }).signal.aborted);
    await vi.waitFor(() => expect(signals()).toEqual([true, false]));
    // The second change's answer has come; the first one's, let through now, changes nothing.
    await patch.mock.results[1]!.value;
    first.release();
    await flushPromises();
    expect(SnackbarService.snackbars).toEqual([]);
    // The cancelled change was never acknowledged, so the next one still says what the server had.
    await group.get('[data-testid="subscription-option-2"]').trigger("click");
    await vi.waitFor(() => expect(patches()).toHaveLength(3));
    expect(patches().at(-1)).toEqual({
      values: ["prep", "year-1", 11],
      previous_values: ["prep", "year-1", "year-2", 11],
    });
  });

  it.each([
    ["turns every option on when one is off", [false, true, false], [true, true, true]],
    ["turns every option off when all are on", [true, true, true], [false, false, false]],
    ["counts a missing state as not off, so turns all off", [true, undefined, true], [false, false, false]],
  ])(
    "Select all %s, one request per option, each cancelling the one before",
    async (_name, before, after) => {
      acceptPatches();
      const options: Option[] = before.map((active, i) => ({ value: `o${i}`, title: `Option ${i}`, active }));
      const wrapper = mountScreen(record([{ title: "Clubs", options }]));
      const patch = vi.spyOn(ApiClient, "patch");
      const group = await openSheet(wrapper, 0);
      expect(group.get('[data-testid="subscription-select-all"]').text()).toContain("Select all (3)");
      await group.get('[data-testid="subscription-select-all"]').trigger("click");
      await flushPromises();
      expect(options.map((o) => o.active)).toEqual(after);
      expect(patch).toHaveBeenCalledTimes(3);
      const signals = patch.mock.calls.map((call) => (call[2] as { signal: AbortSignal }).signal);
      expect(signals.map((s) => s.aborted)).toEqual([true, true, false]);
      const finalValues = options.filter((o) => o.active === true).map((o) => o.value);
      expect((patch.mock.calls[2][1] as Patch).values).toEqual(finalValues);
      expect(patches().at(-1)!.values).toEqual(finalValues);
      expect(group.get('[data-testid="subscription-select-all"]').attributes("aria-checked")).toBe(
        String(after.every(Boolean)),
      );
      expect(counts(wrapper)).toEqual([`${finalValues.length}/3`]);
    },
  );
});

describe("SubscriptionGroupModal", () => {
  const group = () =>
    reactive({
      title: "Sport",
      options: [
        { value: 11, title: "Netball", active: true },
        { value: 12, title: "Soccer", active: false },
      ],
    });

  it("shows the title, Select all with its count and every option with its state", () => {
    const wrapper = mount(SubscriptionGroupModal, { props: { group: group() } });
    expect(wrapper.get('[data-testid="subscription-group-title"]').text()).toBe("Sport");
    const rows = wrapper.findAll('[role="switch"]');
    expect(rows.map((r) => [r.text().replace(/(On|Off)$/, ""), r.attributes("aria-checked")])).toEqual([
      ["Select all (2)", "false"],
      ["Netball", "true"],
      ["Soccer", "false"],
    ]);
  });

  it("flips an option on a tap and runs the update each time, and works without one", async () => {
    const updateOptions = vi.fn();
    const g = group();
    const wrapper = mount(SubscriptionGroupModal, { props: { group: g, updateOptions } });
    await wrapper.get('[data-testid="subscription-option-1"]').trigger("click");
    expect(g.options[1].active).toBe(true);
    expect(wrapper.get('[data-testid="subscription-select-all"]').attributes("aria-checked")).toBe("true");
    await wrapper.get('[data-testid="subscription-option-1"]').trigger("click");
    expect(g.options[1].active).toBe(false);
    expect(updateOptions).toHaveBeenCalledTimes(2);

    const bare = mount(SubscriptionGroupModal, { props: { group: g } });
    await bare.get('[data-testid="subscription-option-0"]').trigger("click");
    expect(g.options[0].active).toBe(false);
  });

  it("draws a line under the title once the list is scrolled", async () => {
    const wrapper = mount(SubscriptionGroupModal, { props: { group: group() } });
    const header = () => wrapper.get(".subscription-group__header").classes();
    expect(header()).not.toContain("subscription-group__header--lined");
    wrapper
      .get("ion-content")
      .element.dispatchEvent(new CustomEvent("ionScroll", { detail: { scrollTop: 40 } }));
    await flushPromises();
    expect(header()).toContain("subscription-group__header--lined");
  });
});
