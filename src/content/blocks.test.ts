/*
 * Mounts the content blocks (alert, buttons, card, avatar, detail page and pagination) on plain
 * records and checks what they draw, send and report. Each test starts with a fake platform, a
 * configured API and a router; most mounts go through one helper that attaches the block to the
 * document. Several tests hold a server answer behind a gate, so the state between tap and answer
 * can be checked before the answer is let through. Others follow a failure to see that the block
 * recovers and that the error is logged or passed on.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, reactive, type Component } from "vue";
import type { Router } from "vue-router";
import type { ModuleRecord } from "@/core/records";
import { isComponent } from "@/core/recordTypes";
import { SnackbarService } from "@/core/snackbarService";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { API, configureApi, useHttp } from "@/test/http";
import { held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { readAs } from "@/test/records";
import { testRouter } from "@/test/router";
import Alert from "./Alert.vue";
import Buttons from "./Buttons.vue";
import Card from "./Card.vue";
import Detail from "./Detail.vue";
import Pagination from "./Pagination.vue";
import UIAvatar from "./UIAvatar.vue";

const net = useHttp();
const logs = captureLogs();
let router: Router;
/**
 * Kept at file level so that a test can set up the fake that is installed, or install another
 * before mounting.
 */
let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  await configureApi();
  router = await testRouter();
});
// Some card tests fake the clock; restoring it here works even when such a test fails halfway.
afterEach(() => vi.useRealTimers());

// Every block takes the same two inputs.
const mountWith = (component: Component, config: ModuleRecord, headerMenu?: HTMLElement) =>
  mount(component, { props: { config, headerMenu }, global: { plugins: [router] }, attachTo: document.body });

describe("Alert", () => {
  it("goes away on Dismiss without a request when it has no address", async () => {
    // With no url in the data there is nobody to tell, so dismissing only hides the alert.
    const wrapper = mountWith(Alert, { data: { title: "Welcome" } });
    await wrapper.get('[data-testid="alert-dismiss"]').trigger("click");
    expect(wrapper.find('[data-testid="alert-block"]').exists()).toBe(false);
    await flushPromises();
    expect(net.requests).toEqual([]);
  });

  it("runs the answer's actions once the dismissal is taken", async () => {
    net.use(
      http.post(`${API}/app/alerts/hats/dismiss`, () =>
        HttpResponse.json({ actions: [{ action_type: "snackbar", message: "Notice dismissed" }] }),
      ),
    );
    const wrapper = mountWith(Alert, { data: { title: "Hats", url: "/app/alerts/hats/dismiss" } });
    await wrapper.get('[data-testid="alert-dismiss"]').trigger("click");
    await flushPromises();
    expect(net.sent()).toEqual(["POST /app/alerts/hats/dismiss"]);
    // The message comes from the actions in the server's answer, not from the alert, so it shows
    // that the answer was read and run.
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(["Notice dismissed"]);
    expect(wrapper.find('[data-testid="alert-block"]').exists()).toBe(false);
  });

  it("stays away once the dismissal is taken, even when its actions fail, and passes that failure on", async () => {
    net.use(
      http.post(`${API}/app/alerts/hats/dismiss`, () =>
        HttpResponse.json({
          actions: [{ action_type: "open-link", link: { type: "api-action", url: "/app/rsvp" } }],
        }),
      ),
      http.post(`${API}/app/rsvp`, () => HttpResponse.json({}, { status: 500 })),
    );
    // Vue passes errors from event handlers, rejected promises included, to this app-level
    // handler. The test needs it in the mount options, so it mounts the alert directly instead of
    // using the shared helper.
    const errorHandler = vi.fn();
    const wrapper = mount(Alert, {
      props: { config: { component: "Alert", data: { title: "Hats", url: "/app/alerts/hats/dismiss" } } },
      global: { plugins: [router], config: { errorHandler } },
    });
    await wrapper.get('[data-testid="alert-dismiss"]').trigger("click");
    await vi.waitFor(() => expect(errorHandler).toHaveBeenCalledTimes(1));
    // The dismissal succeeded first and the follow-up action then failed with a 500. The server
    // has already taken the dismissal, so bringing the alert back would be wrong.
    expect(net.sent()).toEqual(["POST /app/alerts/hats/dismiss", "POST /app/rsvp"]);
    expect(wrapper.find('[data-testid="alert-block"]').exists()).toBe(false);
  });

  it("comes back when the dismissal fails", async () => {
    // Holding the answer back makes the in-between state visible: hidden at the tap, shown again
    // only once the failure is known.
    const answer = held();
    net.use(
      http.post(
        `${API}/app/alerts/hats/dismiss`,
        async () => (await answer.gate, HttpResponse.json({}, { status: 500 })),
      ),
    );
    const wrapper = mountWith(Alert, { data: { title: "Hats", url: "/app/alerts/hats/dismiss" } });
    await wrapper.get('[data-testid="alert-dismiss"]').trigger("click");
    // The alert hides before the server has answered.
    expect(wrapper.find('[data-testid="alert-block"]').exists()).toBe(false);
    answer.release();
    await vi.waitFor(() => expect(wrapper.find('[data-testid="alert-block"]').exists()).toBe(true));
  });
});

describe("Buttons", () => {
  it("keeps every button of the block busy while one is handled", async () => {
    const answer = held();
    net.use(
      http.post(`${API}/app/rsvp`, async () => (await answer.gate, HttpResponse.json({ actions: [] }))),
    );
    const wrapper = mountWith(Buttons, {
      data: {
        buttons: [
          { title: "Going", link: { type: "api-action", url: "/app/rsvp" } },
          { title: "Not going", link: { type: "api-action", url: "/app/rsvp" } },
        ],
      },
    });
    const [first, second] = wrapper.findAll('[data-testid="ui-button"]');
    await first!.trigger("click");
    // The second button has a link of its own, but a tap on it must be dropped while the first is
    // in progress.
    await second!.trigger("click");
    // Busy state belongs to the whole block, so the button that was not handled reports it as
    // well.
    expect(second!.attributes("aria-busy")).toBe("true");
    answer.release();
    await vi.waitFor(() => expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false));
    // Two taps and one request: the second tap was dropped, not kept for later.
    expect(net.sent()).toEqual(["POST /app/rsvp"]);
  });
});

describe("Card", () => {
  // The section starts open, so its inner detail can be tapped straight away. The link under test
  // sits on that nested detail, which makes the tap travel through the section to the card. The
  // unknown kind must be skipped without stopping the rest from being drawn.
  const card = (link: Record<string, unknown>): ModuleRecord => ({
    data: {
      header: { title: "When and where" },
      details: [
        {
          type: "collapsable",
          title: "More",
          collapsed: false,
          items: [{ type: "text", title: "Inner", link }],
        },
        { type: "unknown-kind", title: "never drawn" },
      ],
    },
  });

  it("shows its cover only when opening takes longer than a second, and a nested detail's tap reaches it", async () => {
    // Only the two timeout functions are faked. Other scheduling stays real, so pending promises
    // can still be flushed while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const answer = held();
    net.use(
      http.post(`${API}/app/slow`, async () => (await answer.gate, HttpResponse.json({ actions: [] }))),
    );
    const wrapper = mountWith(Card, card({ type: "api-action", url: "/app/slow" }));
    expect(wrapper.text()).not.toContain("never drawn");
    await wrapper.get('[data-testid="card-detail-text"]').trigger("click");
    // Checks both sides of the limit: at 999 ms there is no cover, and one more millisecond
    // reaches 1000 and shows it.
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(wrapper.find('[data-testid="card-loading"]').exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('[data-testid="card-loading"]').exists()).toBe(true);
    answer.release();
    // The cover has to go once the action is finished, not just appear on time.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="card-loading"]').exists()).toBe(false));
    expect(net.sent()).toEqual(["POST /app/slow"]);
  });

  it("never shows the cover for a link that opens at once", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const wrapper = mountWith(Card, card({ type: "api-component", url: "/app/modules/site-map" }));
    await wrapper.get('[data-testid="card-detail-text"]').trigger("click");
    await flushPromises();
    // Well past the one-second limit, so a cover timer left running after the link had opened
    // would have fired by now.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(wrapper.find('[data-testid="card-loading"]').exists()).toBe(false);
    expect(router.currentRoute.value.name).toBe("view");
  });

  // Text details report to the card; gallery and map details open themselves. Each holds one tap.
  it.each([
    ["a text detail, through its card", "text", "card-detail-text", "Could not open a card detail"],
    ["a gallery detail", "gallery", "card-detail-gallery", "Could not open a gallery detail"],
    ["a map detail", "map", "card-detail-map", "Could not open a map detail"],
  ])(
    "%s sends once for a double tap, and again after the first has failed",
    async (_, type, testId, failure) => {
      const answer = held();
      net.use(
        http.post(`${API}/app/slow`, async () => (await answer.gate, HttpResponse.json({}, { status: 500 }))),
      );
      const wrapper = mountWith(Card, {
        data: { details: [{ type, title: "Oval", link: { type: "api-action", url: "/app/slow" } }] },
      });
      const detail = wrapper.get(`[data-testid="${testId}"]`);
      await detail.trigger("click");
      // Comes before the first tap has been answered, so it has to be ignored.
      await detail.trigger("click");
      await vi.waitFor(() => expect(net.sent()).toHaveLength(1));
      // A second request would have left with the first, before its answer was let through.
      answer.release();
      // The log entry shows that the failure has been handled, so the next tap is no longer a
      // double tap.
      await vi.waitFor(() => expect(logs.has(failure)).toBe(true));
      expect(net.sent()).toEqual(["POST /app/slow"]);
      // The hold on taps must end after a failure too, or the detail could not be tried again;
      // this tap therefore sends the second request.
      await detail.trigger("click");
      await vi.waitFor(() => expect(net.sent()).toEqual(["POST /app/slow", "POST /app/slow"]));
    },
  );

  it("starts a collapsible section closed unless it says otherwise", async () => {
    // The section has no collapsed key, unlike the card helper above, which sets it to false to
    // start open.
    const wrapper = mountWith(Card, {
      data: { details: [{ type: "collapsable", title: "More", items: [{ type: "text", title: "Inner" }] }] },
    });
    const header = wrapper.get('[data-testid="card-detail-collapsible-header"]');
    expect(header.attributes("aria-expanded")).toBe("false");
    await header.trigger("click");
    expect(header.attributes("aria-expanded")).toBe("true");
  });
});

describe("UIAvatar", () => {
  // "huge" is not a known size and undefined gives none, so both end at 46, the same as "medium".
  it.each([
    ["small", "28"],
    ["medium-small", "38"],
    ["medium", "46"],
    ["large", "64"],
    ["huge", "46"],
    [undefined, "46"],
  ])("size %s is %s pixels", (size, px) => {
    // An unknown size is left out by the reader, and the view falls back to the medium one.
    const record = readAs("module", { component: "Avatar", data: { avatar: { size, text: "MR" } } });
    // The check narrows the general record to an avatar record, so its data can be read with the
    // right type.
    const avatar = isComponent(record, "Avatar") ? record.data?.avatar : undefined;
    // The text must survive an unknown size: the reader drops that one field and keeps the avatar.
    expect(avatar?.text).toBe("MR");
    expect(mount(UIAvatar, { props: { avatar } }).attributes("data-size")).toBe(px);
  });
});

describe("Detail", () => {
  // Builds a page header outside the mounted block, with the element the menu goes into.
  // Unmounting the block does not remove it, so each caller has to remove it at the end.
  function header() {
    const el = document.createElement("header");
    el.innerHTML = '<div id="header-menu"></div>';
    document.body.appendChild(el);
    return el;
  }

  const html = { component: "Html", data: { body: "<p>Hats on</p>" } };

  // The two flags are independent: avatars without a title draw no header, and the page counts as
  // empty only if there are no items to show either.
  it.each<[string, ModuleRecord, { empty: boolean; header: boolean }]>([
    ["nothing at all", {}, { empty: true, header: false }],
    ["a title and no items", { data: { title: "Notice" } }, { empty: false, header: true }],
    // Nothing stands above the content; with no content either, the page is not left blank.
    ["avatars only", { data: { avatars: [{ text: "MR" }] } }, { empty: true, header: false }],
    [
      "avatars only and content",
      { data: { avatars: [{ text: "MR" }] }, items: [html] },
      { empty: false, header: false },
    ],
  ])("with %s", (_name, config, expected) => {
    const wrapper = mountWith(Detail, config);
    expect(wrapper.find('[data-testid="empty"]').exists()).toBe(expected.empty);
    expect(wrapper.find('[data-testid="detail-header"]').exists()).toBe(expected.header);
    // Holds for all four cases, including the two whose records have avatars, since neither of
    // those has a title.
    expect(wrapper.find('[data-testid="detail-avatars"]').exists()).toBe(false);
  });

  it("with a header picture leaves out the logo and the avatars row, and darkens the status bar", async () => {
    // The platform has to be replaced before mounting. Assigning it to the shared variable makes
    // the later check read the calls of the fake that is in use.
    fake = installFakePlatform({ platform: "android" });
    fake.statusBar.available = true;
    const wrapper = mountWith(Detail, {
      meta: { header_image: "data:image/gif;base64,R0lGODlhAQABAAAAACw=" },
      data: { title: "Fair", logo: { url: "/logo.svg", alt: "Logo" }, avatars: [{ text: "MR" }] },
    });
    await flushPromises();
    expect(wrapper.find('img[alt="Logo"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="detail-avatars"]').exists()).toBe(false);
    // The recorder gives one argument list per call, so this also checks that the style was set
    // exactly once.
    expect(fake.statusBar.recorder.callsOf("setStyle")).toEqual([["DARK"]]);
  });

  // With one avatar the description clearly belongs to it; with two, neither is shown beside the
  // row.
  it("shows the sole avatar's description beside it, but not for two", () => {
    const one = mountWith(Detail, {
      data: { title: "Staff", avatars: [{ text: "MR", description: "Ms Rivera" }] },
    });
    expect(one.get('[data-testid="detail-avatars"]').text()).toContain("Ms Rivera");
    const two = mountWith(Detail, {
      data: {
        title: "Staff",
        avatars: [
          { text: "MR", description: "Ms Rivera" },
          { text: "JO", description: "Mr Okafor" },
        ],
      },
    });
    expect(two.get('[data-testid="detail-avatars"]').text()).not.toContain("Ms Rivera");
  });

  it("makes one calendar event for a burst of taps, busy until the first is handled", async () => {
    const answer = held();
    const made: unknown[] = [];
    // Notes each request before waiting, so the list counts calls that were started, not just
    // finished ones.
    fake.deviceCalendar.createEvent = async (request: object) => {
      made.push(request);
      await answer.gate;
    };
    // The sheet's rows drawn in place, so the test can tap them without presenting a sheet.
    const MenuSheet = defineComponent({
      setup: (_props, { slots, expose }) => {
        // Gives code that holds a reference to the sheet a close function to call, as there is no
        // real sheet to close here.
        expose({ close: () => {} });
        return () => h("div", slots.default?.());
      },
    });
    const zone = header();
    // Mounted directly because the stub for the sheet has to go into the mount options, which the
    // shared helper does not take.
    const wrapper = mount(Detail, {
      props: {
        config: {
          component: "Detail",
          meta: { calendar_data: { title: "Fair", start: 1, end: 2 } },
          data: { title: "Fair" },
        },
        headerMenu: zone,
      },
      global: { plugins: [router], stubs: { MenuSheet } },
    });
    const row = wrapper.get('[data-testid="detail-menu-calendar"]');
    await row.trigger("click");
    await row.trigger("click");
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // The first two taps come at once; this third one comes when the calendar call is known to be
    // in progress. None of the later taps may create another event.
    await row.trigger("click");
    expect(row.attributes("aria-busy")).toBe("true");
    answer.release();
    // The attribute disappears when the row is idle; it does not change to "false".
    await vi.waitFor(() => expect(row.attributes("aria-busy")).toBeUndefined());
    expect(made).toHaveLength(1);
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(["Event added to calendar"]);
    // The block goes first, while the header it draws its menu into is still in the document; only
    // then is the header removed.
    wrapper.unmount();
    zone.remove();
  });

  // Any one of the three kinds of data is enough for the menu button, and with none of them there
  // is no button.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["nothing to offer", {}, false],
    ["sharing data", { sharing_data: { title: "x" } }, true],
    ["calendar data", { calendar_data: { start: 1, end: 2 } }, true],
    [
      "menu items",
      { menu_items: [{ title: "Report", link: { type: "external", url: "mailto:office@example.org" } }] },
      true,
    ],
  ])("menu button with %s: %s", async (_name, meta, shown) => {
    const zone = header();
    const wrapper = mountWith(Detail, { meta, data: { title: "Article" } }, zone);
    await flushPromises();
    // Looked up in the header and not in the wrapper, because the button is drawn outside the
    // block's own element.
    expect(Boolean(zone.querySelector('[data-testid="header-menu-button"]'))).toBe(shown);
    wrapper.unmount();
    zone.remove();
  });
});

describe("Pagination", () => {
  it("fetches the week before by its date and relabels the pager", async () => {
    net.use(
      http.get(`${API}/app/timetable`, () =>
        HttpResponse.json({ component: "Html", data: { body: "<p>Week 9</p>" } }),
      ),
    );
    const config = reactive<ModuleRecord>({
      data: {
        date: "2026-03-05",
        url: "/app/timetable",
        component: { component: "Html", data: { body: "now" } },
      },
    });
    const wrapper = mountWith(Pagination, config);
    // The label names the year only when it is not the current one, so the expected text is worked
    // out here and the test holds in any year.
    const year = new Date().getFullYear() === 2026 ? "" : " 2026";
    // The record's date, the 5th, is a Thursday, so the label covers its whole week from Monday
    // the 2nd to Sunday the 8th.
    expect(wrapper.get('[data-testid="pagination-label"]').text()).toBe(`2 - 8 March${year}`);
    await wrapper.get('[data-testid="pagination-previous"]').trigger("click");
    // Nothing has been awaited beyond the click, so the spinner must be up before the answer
    // arrives.
    expect(wrapper.find('[data-testid="spinner"]').exists()).toBe(true);
    await vi.waitFor(() => expect(net.requests).toHaveLength(1));
    // Going back takes seven days off the date itself, from the 5th to the 26th, and does not jump
    // to the start of the week.
    expect(net.requests[0]!.url).toBe("/api/v1/apps/app/timetable?date=2026-02-26");
    // The week around the 26th runs from Monday the 23rd to Sunday the 1st. It touches two months,
    // so both are named, in short form, where a week within one month has the full name once.
    expect(wrapper.get('[data-testid="pagination-label"]').text()).toBe(`23 Feb - 1 Mar${year}`);
  });

  it("says so when a week cannot be loaded, instead of spinning for good", async () => {
    net.use(http.get(`${API}/app/timetable`, () => HttpResponse.json({}, { status: 500 })));
    const wrapper = mountWith(Pagination, { data: { date: "2026-03-05", url: "/app/timetable" } });
    await wrapper.get('[data-testid="pagination-next"]').trigger("click");
    // The error has to take the place of the spinner, so both are checked: one appears and the
    // other is gone.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="pagination-error"]').exists()).toBe(true));
    expect(wrapper.find('[data-testid="spinner"]').exists()).toBe(false);
  });
});
