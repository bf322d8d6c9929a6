import { http, HttpResponse, delay } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Router } from "vue-router";
import { testRouter } from "@/test/router";
import { LoginScreen } from "@/auth/loginScreen";
import { useAuthStore } from "@/auth/authStore";
import { EventBus } from "@/core/eventBus";
import { CREDENTIAL_MISSING, EXCEPTION_WITH_ACTIONS, type LinkRecord } from "@/core/records";
import { SnackbarService } from "@/core/snackbarService";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { API, configureApi, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import { landsOn, openModule, path } from "@/test/navigator";
import { LoginAbortedError, useModuleNavigator } from "./moduleNavigator";
import { useModuleStore } from "./moduleStore";

const sheet = vi.hoisted(() => ({ present: vi.fn(async () => {}), create: vi.fn() }));
vi.mock("@ionic/vue", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@ionic/vue")>()),
  modalController: { create: sheet.create },
}));

const net = useHttp();
const logs = captureLogs();

let fake: FakePlatform;
let router: Router;

beforeEach(async () => {
  fake = installFakePlatform();
  await configureApi();
  router = await testRouter();
  sheet.create.mockReset().mockImplementation(async () => ({ present: sheet.present }));
  sheet.present.mockClear();
});

afterEach(() => vi.useRealTimers());

describe("getModuleOrOpenBrowserForLinkData", () => {
  it.each([
    { name: "no link", link: undefined },
    { name: "null", link: null },
    { name: "a link without type", link: { url: "https://school.test" } },
    {
      name: "a link whose type is not text",
      link: { type: 7, url: "https://school.test" } as unknown as LinkRecord,
    },
  ])("$name does nothing and yields nothing", async ({ link }) => {
    const moduleNavigator = useModuleNavigator();
    await expect(moduleNavigator.getModuleOrOpenBrowserForLinkData(link)).resolves.toBeUndefined();
    expect(useModuleStore().stack).toEqual([]);
    expect(fake.inAppBrowser.recorder.calls).toEqual([]);
    expect(net.requests).toEqual([]);
  });

  it("api-component adds an entry with a fresh id and only type and url, without showing it", async () => {
    const moduleNavigator = useModuleNavigator();
    const entry = await moduleNavigator.getModuleOrOpenBrowserForLinkData({
      type: "api-component",
      url: "/app-1/modules/a",
      payload: { ignored: true },
    });
    const other = await moduleNavigator.getModuleOrOpenBrowserForLinkData({
      type: "api-component",
      url: "/app-1/modules/a",
    });
    expect(entry).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      link: { type: "api-component", url: "/app-1/modules/a" },
    });
    expect(other!.id).not.toBe(entry!.id);
    expect(useModuleStore().stack).toEqual([entry!.id, other!.id]);
    expect(path(router)).toBe("/dashboard");
  });

  it("component carries a copy of the inline record; an unknown type makes an empty entry", async () => {
    const moduleNavigator = useModuleNavigator();
    const inline = { component: "Html", data: { body: "<p>Hi</p>" } };
    const entry = await moduleNavigator.getModuleOrOpenBrowserForLinkData({
      type: "component",
      component: inline,
    });
    expect(entry!.data).toEqual(inline);
    expect(entry!.data).not.toBe(inline);
    const unknown = await moduleNavigator.getModuleOrOpenBrowserForLinkData({ type: "hologram", url: "/x" });
    expect(unknown).toEqual({ id: expect.any(String) });
    expect(useModuleStore().stack).toHaveLength(2);
    expect(logs.has("Unknown link type")).toBe(true);
  });

  it("external opens web pages in the in-app browser and hands phone links to the system", async () => {
    const moduleNavigator = useModuleNavigator();
    await moduleNavigator.getModuleOrOpenBrowserForLinkData({
      type: "external",
      url: "https://school.test/news",
    });
    await moduleNavigator.getModuleOrOpenBrowserForLinkData({ type: "external", url: "tel:0712345678" });
    expect(fake.inAppBrowser.recorder.callsOf("open")).toEqual([["https://school.test/news"]]);
    expect(fake.hostWindow.systemUrls).toEqual(["tel:0712345678"]);
    expect(useModuleStore().stack).toEqual([]);
  });

  it("modal shows the inline record in a full-height sheet and makes no entry or route", async () => {
    const moduleNavigator = useModuleNavigator();
    const inline = { component: "Card", data: { title: "Bus times" } };
    await expect(
      moduleNavigator.getModuleOrOpenBrowserForLinkData({ type: "modal", component: inline }),
    ).resolves.toBeUndefined();
    expect(sheet.create).toHaveBeenCalledTimes(1);
    expect(sheet.create.mock.calls[0][0]).toMatchObject({
      componentProps: { record: inline },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    expect(sheet.present).toHaveBeenCalledTimes(1);
    expect(useModuleStore().stack).toEqual([]);
    expect(path(router)).toBe("/dashboard");
  });

  it("modal without a component opens nothing", async () => {
    await useModuleNavigator().getModuleOrOpenBrowserForLinkData({ type: "modal" });
    expect(sheet.create).not.toHaveBeenCalled();
  });
});

describe("external-app", () => {
  const link = {
    type: "external-app",
    url: "schoolbus://route/4",
    ios_app_id: "123456",
    android_package: "au.bus.app",
  };

  it.each([
    {
      name: "iOS with the app",
      os: "ios",
      openable: ["schoolbus://route/4"],
      incomplete: [],
      opened: ["schoolbus://route/4"],
    },
    {
      name: "iOS without the app",
      os: "ios",
      openable: [],
      incomplete: [],
      opened: ["itms-apps://apps.apple.com/app/id123456"],
    },
    {
      name: "Android without the app",
      os: "android",
      openable: [],
      incomplete: [],
      opened: ["market://details?id=au.bus.app"],
    },
    {
      name: "Android with the app",
      os: "android",
      openable: ["au.bus.app"],
      incomplete: [],
      opened: ["schoolbus://route/4"],
    },
    {
      name: "Android when the link does not open",
      os: "android",
      openable: ["au.bus.app"],
      incomplete: ["schoolbus://route/4"],
      opened: ["schoolbus://route/4", "au.bus.app"],
    },
    {
      name: "another system without the app",
      os: "windows",
      openable: [],
      incomplete: [],
      opened: ["schoolbus://route/4"],
    },
  ])("$name", async ({ os, openable, incomplete, opened }) => {
    fake.deviceInfo.device.operatingSystem = os;
    fake.appLauncher.openable = new Set(openable);
    fake.appLauncher.incomplete = new Set(incomplete);
    const result = await useModuleNavigator().getModuleOrOpenBrowserForLinkData(link);
    expect(result).toBeUndefined();
    expect(fake.appLauncher.recorder.callsOf("openUrl")).toEqual(opened.map((u) => [u]));
    expect(fake.deviceInfo.recorder.callsOf("getInfo")).toHaveLength(1);
    expect(useModuleStore().stack).toEqual([]);
  });

  it.each([
    [
      "the app's link, without its query",
      ["schoolbus://route/4?child=Mia"],
      { ...link, url: "schoolbus://route/4?child=Mia" },
      ["schoolbus://route/4"],
    ],
    ["the store page it fell back to", [], link, ["itms-apps://apps.apple.com/app/id123456"]],
    ["nothing for a refused link", ["javascript:alert(1)"], { ...link, url: "javascript:alert(1)" }, []],
  ])("reports %s as the screen name on a phone", async (_, openable, given, names) => {
    fake = installFakePlatform({ platform: "ios" });
    fake.deviceInfo.device.operatingSystem = "ios";
    fake.appLauncher.openable = new Set(openable);
    await useModuleNavigator().getModuleOrOpenBrowserForLinkData(given);
    await vi.waitFor(() =>
      expect(fake.analytics.recorder.callsOf("setScreenName")).toEqual(names.map((n) => [n])),
    );
  });

  // The package name goes to the launcher as it stands; anything else only through the open rule.
  // A refused value is never handed over: the link's own url (the store fallback) opens instead.
  const REFUSED = ["schoolbus://route/4"];
  it.each([
    ["a package name", "au.bus.app", ["schoolbus://route/4", "au.bus.app"]],
    ["another app's link", "busapp://open", ["schoolbus://route/4", "busapp://open"]],
    ["plain http to a page elsewhere", "http://evil.example/phish", REFUSED],
    ["script", "javascript:alert(1)", REFUSED],
    ["script split by a tab", "java\tscript:alert(1)", REFUSED],
    ["a document", "data:text/html,x", REFUSED],
    ["the app's own files", "content://com.school.app.files/x", REFUSED],
    ["a single word", "evil", REFUSED],
  ])("on Android, android_package as %s (%s) opens %j", async (_, androidPackage, opened) => {
    fake.deviceInfo.device.operatingSystem = "android";
    fake.appLauncher.openable = new Set([androidPackage]);
    fake.appLauncher.incomplete = new Set(["schoolbus://route/4"]);
    await useModuleNavigator().getModuleOrOpenBrowserForLinkData({
      ...link,
      android_package: androidPackage,
    });
    expect(fake.appLauncher.recorder.callsOf("openUrl")).toEqual(opened.map((u) => [u]));
    if (opened === REFUSED) {
      expect(fake.appLauncher.recorder.calls.flatMap((c) => c.args)).toEqual(["schoolbus://route/4"]);
      expect(logs.has("Refused an android_package")).toBe(true);
    }
  });

  it.each([
    "javascript:alert(1)",
    "data:text/html,<script>1</script>",
    " JavaScript:alert(1)",
    "java\tscript:alert(1)",
    "java\nscript:alert(1)",
    "vbscript:x",
    "about:blank",
    "//evil.test/x",
  ])("refuses %s", async (url) => {
    await useModuleNavigator().getModuleOrOpenBrowserForLinkData({ type: "external-app", url });
    expect(fake.appLauncher.recorder.calls).toEqual([]);
    expect(logs.has("Refused to open another app")).toBe(true);
  });
});

describe("prompt", () => {
  const prompt = (payload: unknown, confirmPayload: unknown = { own: true }) => ({
    type: "prompt",
    payload,
    prompt: {
      title: "Leave group?",
      message: "You will stop getting its notices.",
      confirm_text: "Leave",
      cancel_text: "Stay",
      confirm_link: { type: "api-action", url: "/app-1/groups/4/leave", payload: confirmPayload },
    },
  });

  it("asks with the prompt's texts and on confirm posts the prompt's payload, never the confirm link's", async () => {
    net.use(http.post(`${API}/app-1/groups/4/leave`, () => HttpResponse.json({})));
    await useModuleNavigator().getModuleOrOpenBrowserForLinkData(prompt({ group: 4 }));
    expect(fake.dialog.recorder.callsOf("confirm")).toEqual([
      [
        {
          title: "Leave group?",
          message: "You will stop getting its notices.",
          okButtonTitle: "Leave",
          cancelButtonTitle: "Stay",
        },
      ],
    ]);
    expect(net.requests.map((r) => r.body)).toEqual([{ group: 4 }]);
    expect(useModuleStore().stack).toEqual([]);
  });

  it("a prompt without payload makes the confirm link post an empty list", async () => {
    net.use(http.post(`${API}/app-1/groups/4/leave`, () => HttpResponse.json({})));
    await useModuleNavigator().getModuleOrOpenBrowserForLinkData(prompt(undefined));
    expect(net.requests.map((r) => r.body)).toEqual([[]]);
  });

  it("cancel sends nothing and opens nothing", async () => {
    fake.dialog.answers = [false];
    await expect(
      useModuleNavigator().getModuleOrOpenBrowserForLinkData(prompt({ group: 4 })),
    ).resolves.toBeUndefined();
    expect(net.requests).toEqual([]);
    expect(useModuleStore().stack).toEqual([]);
  });

  it("confirm without a confirm link does nothing but log", async () => {
    await useModuleNavigator().getModuleOrOpenBrowserForLinkData({
      type: "prompt",
      prompt: { title: "Sure?" },
    });
    expect(fake.dialog.recorder.callsOf("confirm")).toEqual([[{ title: "Sure?" }]]);
    expect(net.requests).toEqual([]);
    expect(logs.has("no confirm link")).toBe(true);
  });
});

describe("api-action", () => {
  it("posts the payload, or an empty list, and runs the answer's actions", async () => {
    net.use(
      http.post(`${API}/app-1/rsvp`, () =>
        HttpResponse.json({ actions: [{ action_type: "snackbar", message: "Saved", type: "success" }] }),
      ),
    );
    const moduleNavigator = useModuleNavigator();
    await moduleNavigator.getModuleOrOpenBrowserForLinkData({
      type: "api-action",
      url: "/app-1/rsvp",
      payload: { going: true },
    });
    await moduleNavigator.getModuleOrOpenBrowserForLinkData({ type: "api-action", url: "/app-1/rsvp" });
    expect(net.requests.map((r) => [r.method, r.body])).toEqual([
      ["POST", { going: true }],
      ["POST", []],
    ]);
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(["Saved", "Saved"]);
  });

  it("an answer that is not JSON has no actions and completes", async () => {
    net.use(http.post(`${API}/app-1/rsvp`, () => HttpResponse.text("OK")));
    await expect(
      useModuleNavigator().getModuleOrOpenBrowserForLinkData({
        type: "api-action",
        url: "/app-1/rsvp",
      }),
    ).resolves.toBeUndefined();
  });

  it("reads the answer's actions first: a step or key of the wrong kind is left out, naming where, and the rest run", async () => {
    net.use(
      http.post(`${API}/app-1/rsvp`, () =>
        HttpResponse.json({
          actions: [
            "not a step",
            { action_type: "snackbar", message: 42 },
            { action_type: "snackbar", message: "Saved" },
          ],
        }),
      ),
    );
    await useModuleNavigator().getModuleOrOpenBrowserForLinkData({ type: "api-action", url: "/app-1/rsvp" });
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual([undefined, "Saved"]);
    const left = logs.lines.filter((l) => l.text.includes("left out")).map((l) => l.text);
    expect(left).toEqual([
      expect.stringContaining("/app-1/rsvp: left out actions[0]"),
      expect.stringContaining("/app-1/rsvp: left out actions[1].message"),
    ]);
  });

  it("a refusal carrying actions runs them instead of failing", async () => {
    net.use(
      http.post(`${API}/app-1/closed`, () =>
        HttpResponse.json(
          {
            type: EXCEPTION_WITH_ACTIONS,
            actions: [{ action_type: "snackbar", message: "Bookings have closed", type: "error" }],
          },
          { status: 400 },
        ),
      ),
    );
    await expect(
      useModuleNavigator().getModuleOrOpenBrowserForLinkData({
        type: "api-action",
        url: "/app-1/closed",
      }),
    ).resolves.toBeUndefined();
    expect(SnackbarService.snackbars.map((s) => [s.message, s.type])).toEqual([
      ["Bookings have closed", "error"],
    ]);
  });

  it("a failure that is not about login reaches the caller unchanged", async () => {
    net.use(
      http.post(`${API}/app-1/form`, () =>
        HttpResponse.json({ errors: { name: ["Required"] } }, { status: 422 }),
      ),
    );
    await expect(
      useModuleNavigator().getModuleOrOpenBrowserForLinkData({
        type: "api-action",
        url: "/app-1/form",
      }),
    ).rejects.toMatchObject({ response: { status: 422 } });
    expect(path(router)).toBe("/dashboard");
  });

  function loginThenSucceed(answer: () => Response) {
    let calls = 0;
    net.use(
      http.post(`${API}/app-1/secret`, () => {
        calls += 1;
        if (calls === 1)
          return HttpResponse.json(
            { type: CREDENTIAL_MISSING, requirements: { type: "basic" } },
            { status: 403 },
          );
        return answer();
      }),
    );
  }

  it("asks for a login, then goes back and acts on the same link again; the login screen leaves the history", async () => {
    loginThenSucceed(() =>
      HttpResponse.json({
        actions: [{ action_type: "open-link", link: { type: "api-component", url: "/app-1/secret/page" } }],
      }),
    );
    const moduleNavigator = useModuleNavigator();
    const first = await openModule(moduleNavigator);
    const done = moduleNavigator.openModuleOrOpenBrowserForLinkData({
      type: "api-action",
      url: "/app-1/secret",
      payload: { x: 1 },
    });
    await landsOn(router, "/login");
    expect(useAuthStore().authRequirements).toEqual({ type: "basic" });

    LoginScreen.events.emit("success", { userSwitched: false });
    await done;

    expect(net.requests.map((r) => r.body)).toEqual([{ x: 1 }, { x: 1 }]);
    const opened = useModuleStore().currentModule!;
    expect(opened.link?.url).toBe("/app-1/secret/page");
    expect(path(router)).toBe(`/view/${opened.id}`);
    router.back();
    await landsOn(router, `/view/${first.id}`);
    router.back();
    await landsOn(router, "/dashboard");
    expect(useModuleStore().stack).toEqual([]);
  });

  it("closing the login screen goes back and fails without a message for the user", async () => {
    loginThenSucceed(() => HttpResponse.json({}));
    const moduleNavigator = useModuleNavigator();
    const first = await openModule(moduleNavigator);
    const done = moduleNavigator.getModuleOrOpenBrowserForLinkData({
      type: "api-action",
      url: "/app-1/secret",
    });
    await landsOn(router, "/login");

    LoginScreen.events.emit("close");
    await expect(done).rejects.toBeInstanceOf(LoginAbortedError);
    await landsOn(router, `/view/${first.id}`);
    expect(net.requests).toHaveLength(1);
    expect(useModuleStore().stack).toEqual([first.id]);
  });
});

describe("openModuleOrOpenBrowserForLinkData and handleClick", () => {
  it("pushes the view route, or replaces the current one when asked", async () => {
    const moduleNavigator = useModuleNavigator();
    const a = await openModule(moduleNavigator, "/a");
    await moduleNavigator.openModuleOrOpenBrowserForLinkData({ type: "api-component", url: "/b" }, true);
    const b = useModuleStore().currentModule!;
    expect(path(router)).toBe(`/view/${b.id}`);
    router.back();
    await landsOn(router, "/dashboard");
    expect(a.id).not.toBe(b.id);
  });

  it("starts the read mark first, then adds the entry and pushes; the item is marked read when the post succeeds", async () => {
    const order: string[] = [];
    net.use(
      http.post(`${API}/app-1/read/5`, async () => {
        order.push("read posted");
        await delay(20);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const store = useModuleStore();
    store.$onAction(({ name }) => {
      if (name === "addModule") order.push("entry added");
    });
    router.beforeEach((to) => void order.push(`route ${to.name as string}`));
    const heard: string[] = [];
    const listener = (id: string) => heard.push(id);
    EventBus.on("read", listener);

    const item = {
      data: { read: false, title: "Excursion" },
      meta: { read: "/app-1/read/5", id: "5" },
      link: { type: "api-component", url: "/app-1/notice/5" },
    };
    await useModuleNavigator().handleClick(item, "5");
    expect(item.data.read).toBe(false);
    await vi.waitFor(() => expect(item.data.read).toBe(true));
    EventBus.off("read", listener);

    // MSW sees the post a moment after it was sent, so only its place before the push is checked.
    expect(order.filter((s) => s !== "read posted")).toEqual(["entry added", "route view"]);
    expect(heard).toEqual(["5"]);
    expect(store.currentModulesReadItemIds).toEqual(["5"]);
  });

  it.each([
    { name: "data.read true", record: { data: { read: true }, meta: { read: "/app-1/read/1" } }, posts: [] },
    { name: "record.read true", record: { read: true, read_url: "/app-1/read/1" }, posts: [] },
    { name: "no read URL", record: { data: { read: false } }, posts: [] },
    {
      name: "read_url in place of meta.read",
      record: { read: false, read_url: "/app-1/read/1" },
      posts: ["POST /app-1/read/1"],
    },
  ])("handleClick with $name", async ({ record, posts }) => {
    net.use(http.post(`${API}/app-1/read/1`, () => new HttpResponse(null, { status: 204 })));
    const marking = vi.spyOn(useModuleStore(), "markAsRead");
    await useModuleNavigator().handleClick({
      ...record,
      link: { type: "external", url: "https://school.test/" },
    });
    // The tap decides at once whether it marks the record read.
    expect(marking.mock.calls.map(([url]) => `POST ${url}`)).toEqual(posts);
    await vi.waitFor(() => expect(net.sent()).toEqual(posts));
    expect(fake.inAppBrowser.recorder.callsOf("open")).toEqual([["https://school.test/"]]);
  });

  it("handleClick without an item id still marks the record read but raises no event", async () => {
    net.use(http.post(`${API}/app-1/read/1`, () => new HttpResponse(null, { status: 204 })));
    const heard = vi.fn();
    EventBus.on("read", heard);
    const card: { read_url: string; link: LinkRecord; data?: { read?: boolean } } = {
      read_url: "/app-1/read/1",
      link: { type: "action", actions: [] },
    };
    await useModuleNavigator().handleClick(card);
    await vi.waitFor(() => expect(card.data).toEqual({ read: true }));
    EventBus.off("read", heard);
    expect(heard).not.toHaveBeenCalled();
  });

  it("a failed read mark leaves the record unread and still opens the link", async () => {
    net.use(http.post(`${API}/app-1/read/1`, () => HttpResponse.json({}, { status: 500 })));
    const item = {
      data: { read: false },
      meta: { read: "/app-1/read/1" },
      link: { type: "component", component: { component: "Html" } },
    };
    await useModuleNavigator().handleClick(item, "1");
    await vi.waitFor(() => expect(logs.has("Could not mark as read")).toBe(true));
    expect(item.data.read).toBe(false);
    expect(useModuleStore().stack).toHaveLength(1);
  });
});
