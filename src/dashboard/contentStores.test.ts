/*
 * Runs the dashboard, version and more stores through the same loading rules against mocked HTTP
 * answers. A good answer replaces the record, while a failed request or an unreadable body rejects
 * and leaves the earlier record in place. The second half installs a preview before booting and
 * checks which stores then take their content from it and which still go to the network.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { wireApiSession } from "@/app/session";
import { captureLogs } from "@/test/logs";
import { API, configureApi, useHttp } from "@/test/http";
import { useAppStore } from "@/core/appStore";
import { useDashboardStore } from "./dashboardStore";
import { useMoreStore } from "./moreStore";
import { UnreadableRecordError } from "@/core/recordReader";
import { DEFAULT_PREVIEW_DASHBOARD, PreviewMode } from "@/core/previewMode";
import { useVersionStore } from "@/core/versionStore";

const APP = "app-1";

/**
 * The app id has to be set before any load, because the request paths start with it. Preview tests
 * install their preview before calling this.
 */
async function boot() {
  wireApiSession();
  await useAppStore().init(APP);
  await configureApi();
}

// Each store: its request path, how to load, where its record lives, and what its record must say.
const stores = [
  ["dashboard", "dashboards", () => useDashboardStore().load(), () => useDashboardStore().dashboard, {}],
  ["version", "versions", () => useVersionStore().load(), () => useVersionStore().version, {}],
  ["more", "more", () => useMoreStore().load(), () => useMoreStore().more, { component: "List" }],
] as const;

describe("content stores", () => {
  const net = useHttp();
  captureLogs();

  // The extra key "loaded" holds the path, so a store that asked for another store's address, or
  // dropped keys it doesn't know, would fail here.
  it.each(stores)("%s loads GET /{appId}/%s", async (_name, path, load, record, own) => {
    net.use(http.get(`${API}/${APP}/${path}`, () => HttpResponse.json({ ...own, loaded: path })));
    await boot();
    await load();
    expect(record()).toEqual({ ...own, loaded: path });
    expect(net.sent()).toEqual([`GET /${APP}/${path}`]);
  });

  it.each(stores)("%s keeps the old record when a load fails", async (_name, path, load, record, own) => {
    net.use(http.get(`${API}/${APP}/${path}`, () => HttpResponse.json({ ...own, first: true })));
    await boot();
    await load();
    // The handler added last answers first, so this one takes over from the successful one above
    // for the second load.
    net.use(http.get(`${API}/${APP}/${path}`, () => HttpResponse.json({}, { status: 500 })));
    await expect(load()).rejects.toThrow("status code 500");
    // The store assigns its record only after the request has succeeded, so the rejection leaves
    // the first answer untouched.
    expect(record()).toEqual({ ...own, first: true });
  });

  it.each(stores)(
    "%s fails on an answer that is no record, and keeps the old one",
    async (_name, path, load, record, own) => {
      net.use(http.get(`${API}/${APP}/${path}`, () => HttpResponse.json({ ...own, first: true })));
      await boot();
      await load();
      // All three are valid JSON sent with a success status, so the request itself succeeds and
      // the failure has to come from reading the body.
      for (const junk of [[1, 2], "x", null]) {
        net.use(http.get(`${API}/${APP}/${path}`, () => HttpResponse.json(junk)));
        await expect(load()).rejects.toThrow(UnreadableRecordError);
        // Checked after each bad answer, so one that slipped through can't be hidden by the next.
        expect(record()).toEqual({ ...own, first: true });
      }
    },
  );

  it("the dashboard store sets the selected tab", () => {
    const store = useDashboardStore();
    expect(store.screen).toBe("homepage");
    store.setScreen("more");
    expect(store.screen).toBe("more");
  });

  describe("in a preview", () => {
    // The preview content is a more page that also carries a layout. A preview of type "dashboard"
    // shows that inner layout; the other types listed below get the default dashboard instead.
    const layout = { data: { background_color: "#000000" }, items: [{ component: "Section" }] };
    const content = { component: "List", items: [], layout };
    const version = { primary_color: "#123456" };

    it.each([
      ["dashboard", layout],
      ["module", DEFAULT_PREVIEW_DASHBOARD],
      ["more", DEFAULT_PREVIEW_DASHBOARD],
      ["notifications", DEFAULT_PREVIEW_DASHBOARD],
    ])("of type %s the dashboard and version come from the preview", async (type, dashboard) => {
      PreviewMode.install({ preview: { type, content, version } });
      await boot();
      await useDashboardStore().load();
      await useVersionStore().load();
      expect(useDashboardStore().dashboard).toEqual(dashboard);
      expect(useVersionStore().version).toEqual(version);
      // The content has to come from the preview without a single request, not from an answer that
      // happens to match.
      expect(net.requests).toEqual([]);
    });

    it("of type more the more page is the preview content", async () => {
      PreviewMode.install({ preview: { type: "more", content } });
      await boot();
      await useMoreStore().load();
      expect(useMoreStore().more).toEqual(content);
      expect(net.requests).toEqual([]);
    });

    // A module preview has no more page to show, so this store goes to the network even while a
    // preview is installed.
    it("the more page is fetched unless the preview is of it", async () => {
      net.use(http.get(`${API}/${APP}/more`, () => HttpResponse.json({ component: "List", fetched: true })));
      PreviewMode.install({ preview: { type: "module", content } });
      await boot();
      await useMoreStore().load();
      expect(useMoreStore().more).toEqual({ component: "List", fetched: true });
    });

    it("the default preview dashboard has the fixed colour and no items", () => {
      expect(DEFAULT_PREVIEW_DASHBOARD).toEqual({
        data: {
          background_color: "#19424A",
          background_image_file: undefined,
          transparent_status_bar: false,
        },
        items: [],
      });
    });
  });
});
