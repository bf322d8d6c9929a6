// What a start draws before the server answers: the records saved on the device, and the first-start
// content the build carries.
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { useNavigation } from "@/navigation/navigationService";
import { useAppStore } from "@/core/appStore";
import { DEMO_APP_ID } from "@/core/demo";
import { useVersionStore } from "@/core/versionStore";
import { useDashboardStore } from "@/dashboard/dashboardStore";
import { SavedContent } from "@/core/savedContent";
import { FIRST_START_ELEMENT, SCHOOL_ORIGIN, type FirstStartFile } from "@/core/firstStartFormat";
import { held } from "@/test/held";
import { useBadgeStore } from "@/notifications/badgeStore";
import { API } from "@/test/http";
import { BIOMETRIC_FAILURE } from "./launchSequence";
import {
  APP,
  fakes,
  launch,
  navigation,
  replaced,
  router,
  sequenceFor,
  serveSchool,
  setActiveFreshRun,
  useLaunchTest,
} from "@/test/launch";

/**
 * The shared fakes, with the device's storage among them, have to start each test empty: several
 * cases below depend on nothing having been saved before.
 */
const { net } = useLaunchTest();

describe("last-seen content", () => {
  // The section ids tell the two dashboards apart: "saved" can only have come from the first
  // start, "fresh" only from the server in the second.
  const SAVED_DASHBOARD = {
    data: { background_color: "#112233" },
    items: [{ component: "Section", id: "saved" }],
  };
  const FRESH_DASHBOARD = { data: {}, items: [{ component: "Section", id: "fresh" }] };

  /** A first start that saved its records, then the next run of the app on the same device. */
  async function afterFirstStart() {
    serveSchool({
      version: { primary_color: "#123456" },
      dashboard: () => HttpResponse.json(SAVED_DASHBOARD),
    });
    await launch();
    // The records are written outside the launch's own promise. Without this wait the next run
    // could begin before they are on the device.
    await SavedContent.settled();
    // Clears the first start's requests, and its route replacement below, so that the tests see
    // just what the second run does.
    net.requests.splice(0);
    setActiveFreshRun();
    replaced.splice(0);
  }

  it("a repeat start puts the saved records in place before the configuration answers, then the server's", async () => {
    await afterFirstStart();
    const answer = held();
    serveSchool({ dashboard: () => HttpResponse.json(FRESH_DASHBOARD) });
    // Holds back the configuration alone. While it is held, whatever is in the stores must have
    // come from the device.
    net.use(
      http.get(`${APP}/versions`, async () => {
        await answer.gate;
        return HttpResponse.json({ primary_color: "#654321" });
      }),
    );
    useAppStore().setInitialUrlSearch("");
    const sequence = sequenceFor();
    await router.push("/");
    // Not awaited, as the run cannot end before the configuration is released further down, and
    // the state in between is what the test looks at.
    const running = sequence.run();

    await vi.waitFor(() => expect(sequence.state.savedDashboard).toBe(true));
    expect(useDashboardStore().dashboard).toEqual(SAVED_DASHBOARD);
    expect(useVersionStore().version.primary_color).toBe("#123456");
    // The dashboard is requested only after the configuration has answered, so the saved one is in
    // place before its replacement is even asked for.
    expect(net.sent()).not.toContain(`GET /${DEMO_APP_ID}/dashboards`);

    answer.release();
    await running;
    expect(sequence.state.launchError).toBeUndefined();
    // From #123456, saved by the first start, to #654321, which the held request brought.
    expect(useVersionStore().version.primary_color).toBe("#654321");
    expect(useDashboardStore().dashboard).toEqual(FRESH_DASHBOARD);
    // The fresh dashboard takes the saved one's place at once, with no fade of the same screen.
    expect(replaced).toEqual([{ location: { name: "dashboard" }, transition: "stillAnimation" }]);
  });

  // HttpResponse.error() is a failed connection, while the last row is a server that answers with
  // 500. Saved records make up for the first and not for the second.
  it.each([
    { name: "no network, records saved", saved: true, answer: () => HttpResponse.error(), fails: false },
    { name: "no network, nothing saved", saved: false, answer: () => HttpResponse.error(), fails: true },
    {
      name: "a server error, records saved",
      saved: true,
      answer: () => HttpResponse.json({}, { status: 500 }),
      fails: true,
    },
  ])("$name: the start fails $fails", async ({ saved, answer, fails }) => {
    // Skipped for the row with nothing saved, which makes its launch the first one on the device.
    if (saved) await afterFirstStart();
    serveSchool();
    // Added after serveSchool, so the configuration and the dashboard fail while the device
    // requests are still answered as usual.
    net.use(http.get(`${APP}/versions`, answer), http.get(`${APP}/dashboards`, answer));
    const sequence = await launch();

    expect(sequence.state.launchError !== undefined).toBe(fails);
    // What the device had saved is checked where the start goes through: it stays in the stores
    // because no answer from the server replaced it.
    if (!fails) {
      expect(useDashboardStore().dashboard).toEqual(SAVED_DASHBOARD);
      expect(useVersionStore().version.primary_color).toBe("#123456");
      expect(router.currentRoute.value.name).toBe("dashboard");
    }
  });

  it("demo data neither draws nor saves anything", async () => {
    await afterFirstStart();
    // The id "demo" marks the record, so that it can be searched for in the saved texts below.
    serveSchool({ dashboard: () => HttpResponse.json({ items: [{ component: "Section", id: "demo" }] }) });
    const sequence = await launch("?mock_data");
    // Lets any write finish first; otherwise a wrongly saved demo record might not be there yet
    // when the texts are read.
    await SavedContent.settled();

    expect(sequence.state.savedDashboard).toBe(false);
    expect(useDashboardStore().dashboard).toEqual({ items: [{ component: "Section", id: "demo" }] });
    const texts = [...fakes.savedContent.entries.values()].map((e) => e.text);
    // The first start's dashboard has to survive the demo run untouched, ready for the next
    // ordinary start.
    expect(texts).toContain(JSON.stringify(SAVED_DASHBOARD));
    expect(texts.some((t) => t.includes("demo"))).toBe(false);
  });

  it("a device database that does not answer holds the start up briefly, and never replaces the server's records", async () => {
    await afterFirstStart();
    // A promise that never settles: the read neither succeeds nor fails, so the launch has to give
    // up waiting by its own limit.
    vi.spyOn(fakes.savedContent, "get").mockReturnValue(new Promise(() => {}));
    serveSchool({
      version: { primary_color: "#654321" },
      dashboard: () => HttpResponse.json(FRESH_DASHBOARD),
    });
    // That this returns at all shows the wait is bounded.
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    expect(sequence.state.savedDashboard).toBe(false);
    expect(useDashboardStore().dashboard).toEqual(FRESH_DASHBOARD);
    expect(useVersionStore().version.primary_color).toBe("#654321");
  });

  it("draws nothing saved before the biometric lock is passed", async () => {
    await afterFirstStart();
    // The lock is switched on only after the first start, which had to get through without a check
    // in order to save its records.
    fakes.keyValueStore.data().set("biometrics_enabled", "1");
    fakes.biometrics.details = { isAvailable: true, biometryType: "faceId" };
    // Makes the fake's authenticate reject, as it does when the user cancels the prompt.
    fakes.biometrics.recorder.fail("authenticate", new Error("User cancelled"));
    const sequence = await launch();

    expect((sequence.state.launchError as Error).message).toBe(BIOMETRIC_FAILURE);
    expect(sequence.state.savedDashboard).toBe(false);
    // The device does hold a dashboard at this point, so an empty store shows that the lock comes
    // before the saved records are drawn.
    expect(useDashboardStore().dashboard).toEqual({});
  });
});

describe("first-start content the build carries", () => {
  // The picture's address begins with SCHOOL_ORIGIN in place of a real server; the origin in use
  // is put in its place when the content is drawn.
  const BUILT_DASHBOARD = {
    data: { background_image_file: { url: `${SCHOOL_ORIGIN}/media/photo.svg` } },
    items: [{ component: "Section", id: "built" }],
  };
  const FRESH_DASHBOARD = { data: {}, items: [{ component: "Section", id: "fresh" }] };
  const CAPTURED_AT = "2026-02-03T04:05:06.000Z";

  // An object is laid over a complete, valid file, so a row such as { app_id: "another-app" }
  // spoils one field and leaves the rest good. A string goes in as it stands, which allows text
  // that is not JSON.
  function carry(file: Partial<FirstStartFile> | string) {
    const text =
      typeof file === "string"
        ? file
        : JSON.stringify({
            app_id: DEMO_APP_ID,
            captured_at: CAPTURED_AT,
            version: { primary_color: "#0a0b0c" },
            dashboard: BUILT_DASHBOARD,
            ...file,
          });
    fakes.hostWindow.embedded.set(FIRST_START_ELEMENT, text);
  }

  it("a first start draws them before its round trips, with the server's origin put back, and the server's answers replace them", async () => {
    carry({});
    // Registration is the first round trip of a first start, so holding it stops the launch before
    // any record of the server's can arrive.
    const registration = held();
    serveSchool({
      version: { primary_color: "#654321" },
      dashboard: () => HttpResponse.json(FRESH_DASHBOARD),
    });
    net.use(
      http.post(`${APP}/devices/register`, async () => {
        await registration.gate;
        return HttpResponse.json({ token: "tok-1" });
      }),
    );
    useAppStore().setInitialUrlSearch("");
    const sequence = sequenceFor();
    await router.push("/");
    const running = sequence.run();

    await vi.waitFor(() => expect(sequence.state.savedDashboard).toBe(true));
    // An exact list: the content is on the screen while the held registration is the one request
    // sent.
    expect(net.sent()).toEqual([`POST /${DEMO_APP_ID}/devices/register`]);
    expect(useDashboardStore().dashboard.data?.background_image_file?.url).toBe(
      `${new URL(API).origin}/media/photo.svg`,
    );
    // The capture time of the build serves as the dashboard's age, turned from the ISO text into
    // milliseconds.
    expect(useDashboardStore().savedAt).toBe(Date.parse(CAPTURED_AT));
    expect(useVersionStore().version.primary_color).toBe("#0a0b0c");

    registration.release();
    await running;
    expect(sequence.state.launchError).toBeUndefined();
    expect(useVersionStore().version.primary_color).toBe("#654321");
    expect(useDashboardStore().dashboard).toEqual(FRESH_DASHBOARD);
    // A dashboard from the server is not a saved one, so the time has to go together with the old
    // content.
    expect(useDashboardStore().savedAt).toBeUndefined();
    // As over a saved dashboard: the server's takes its place at once.
    expect(replaced).toEqual([{ location: { name: "dashboard" }, transition: "stillAnimation" }]);
  });

  it("asks for the badge counts as soon as the dashboard's answer names them, before the dashboard takes the launch screen's place", async () => {
    const group = {
      id: "g",
      component: "ButtonGroup",
      items: [{ id: "n", data: { text: "News", badge_url: `${APP}/badges/news` } }],
    };
    serveSchool({ dashboard: () => HttpResponse.json({ items: [group] }) });
    net.use(http.get(`${APP}/badges/news`, () => HttpResponse.json(3)));
    let sentBeforeReplace: string[] = [];
    // Notes what has been sent at the moment the dashboard is about to take over, then navigates
    // for real; without the navigation the launch would never reach the dashboard.
    navigation.replace = async (location) => {
      sentBeforeReplace = net.sent();
      await useNavigation().navigate(location, { replace: true });
    };
    await launch();
    expect(sentBeforeReplace).toContain(`GET /${DEMO_APP_ID}/badges/news`);
    // The request goes out before the replacement, but its answer may come later, so the count of
    // 3 is waited for.
    await vi.waitFor(() => expect(useBadgeStore().getBadgeForUrl(`${APP}/badges/news`)).toBe(3));
  });

  it("a dashboard saved on the device comes before the build's", async () => {
    const saved = { data: {}, items: [{ component: "Section", id: "saved" }] };
    serveSchool({ dashboard: () => HttpResponse.json(saved) });
    await launch();
    await SavedContent.settled();
    setActiveFreshRun();
    // Put in place after the first start, so that one saved the server's dashboard with no build
    // content about. The second run then finds both kinds.
    carry({});
    const answer = held();
    serveSchool();
    // With the configuration held, the dashboard checked below must be either the device's or the
    // build's, and cannot be the server's.
    net.use(
      http.get(`${APP}/versions`, async () => {
        await answer.gate;
        return HttpResponse.json({});
      }),
    );
    useAppStore().setInitialUrlSearch("");
    const sequence = sequenceFor();
    await router.push("/");
    const running = sequence.run();

    await vi.waitFor(() => expect(sequence.state.savedDashboard).toBe(true));
    expect(useDashboardStore().dashboard).toEqual(saved);
    answer.release();
    // Lets the run end inside this test, so that it does not go on navigating and sending during
    // the next.
    await running;
  });

  // The first four rows break the file itself. The last two carry a good file, and just the start
  // parameter keeps it from being drawn, as it is not content for demo data or a draft.
  it.each([
    { name: "another app's", file: { app_id: "another-app" }, search: "" },
    { name: "unreadable", file: "{ not json", search: "" },
    { name: "undated", file: { captured_at: "soon" }, search: "" },
    { name: "a dashboard that is no record", file: { dashboard: [1, 2] }, search: "" },
    { name: "any, in demo data", file: {}, search: "?mock_data" },
    { name: "any, under a draft version", file: {}, search: "?version=draft-1" },
  ])("draws nothing of $name content", async ({ file, search }) => {
    carry(file);
    serveSchool({ dashboard: () => HttpResponse.json(FRESH_DASHBOARD) });
    const sequence = await launch(search);

    expect(sequence.state.launchError).toBeUndefined();
    expect(sequence.state.savedDashboard).toBe(false);
    expect(useDashboardStore().dashboard).toEqual(FRESH_DASHBOARD);
    // With nothing drawn beforehand the dashboard comes in with the launch animation; over saved
    // or built content it is "stillAnimation".
    expect(replaced.map((r) => r.transition)).toEqual(["launchAnimation"]);
  });
});
