/*
 * Exercises the auth store's browser login from its start to its outcome, with network answers set
 * per case and a fake in-app browser. Starting posts to the server and opens the page it names;
 * completing posts to a link received later, and listeners learn the outcome as a login, abort or
 * error event. A trace kept in the key-value store ties a completion to a recent start. In the
 * second group the login ends in another window, which leaves a note in that same store for the
 * first window to find by polling.
 */
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP, boot, fakes, recordEvents } from "@/test/auth";
import { API, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import {
  COULD_NOT_COMPLETE,
  CompletionRefusedError,
  MISSING_COMPLETE_URL,
  MISSING_START_URL,
  URL_AUTH_COMPLETED_EVENT,
} from "./authStore";
import { BROWSER_LOGIN_PENDING } from "./completionRule";

// Logins in a browser: in the in-app browser, and in a second window of a browser preview. The
// auth store's other work is in authStore.test.ts.
describe("AuthStore", () => {
  const net = useHttp();
  const logs = captureLogs();

  describe("browser login", () => {
    // START and COMPLETE share the API's origin while PAGE lies on another host: that is accepted
    // for a page to open, but not for an address to post a completion to.
    const START = `${API}/${APP}/auth/browser/start`;
    const COMPLETE = `${API}/${APP}/auth/browser/complete/abc`;
    const PAGE = "https://sso.test/page";

    const browser = () => fakes().inAppBrowser;

    it("opens the login page and completes with a login event", async () => {
      // The response header "x-platform-user-switched: yes" is what turns into userSwitched: true
      // in the login event; an answer without it gives false.
      net.use(
        http.post(START, () => HttpResponse.json({ url: PAGE })),
        http.post(COMPLETE, () => HttpResponse.json({}, { headers: { "x-platform-user-switched": "yes" } })),
      );
      const auth = await boot();
      const seen = recordEvents(auth);
      const inApp = browser();

      // The mark is still true when start resolves: the login page is open, but its outcome is not
      // known yet.
      await auth.start({ url: START });
      expect(auth.browserAuthLoading).toBe(true);
      expect(inApp.recorder.callsOf("open")).toEqual([[PAGE]]);

      await auth.complete({ url: COMPLETE });
      // The store closes the browser itself as part of completing, so a close can follow a
      // successful login as well as a cancelled one.
      expect(inApp.recorder.callsOf("close")).toHaveLength(1);
      expect(seen).toEqual([{ type: "login", payload: { userSwitched: true } }]);
      // The success handler takes the user away; the spinner mark is left alone.
      expect(auth.browserAuthLoading).toBe(true);
      expect(auth.completionStarted).toBe(true);

      // Closing the browser after completion began is no abort.
      inApp.finish();
      expect(seen.map((e) => e.type)).toEqual(["login"]);
    });

    it("closing the browser first emits abort once and clears the loading mark", async () => {
      net.use(http.post(START, () => HttpResponse.json({ url: PAGE })));
      const auth = await boot();
      const seen = recordEvents(auth);
      const inApp = browser();
      await auth.start({ url: START });

      // The browser reports its closing twice, yet a single abort may come out. The store also
      // takes its listeners off the browser, which the last expectation checks.
      inApp.finish();
      inApp.finish();
      expect(seen).toEqual([{ type: "abort", payload: undefined }]);
      expect(auth.browserAuthLoading).toBe(false);
      expect(inApp.recorder.callsOf("removeAllListeners").length).toBeGreaterThan(0);
    });

    // Each answer breaks the start at a different point: no url, a script scheme, http where https
    // is needed, and a failed request. The outcome must be the same for them all.
    it.each([
      ["without a url", () => HttpResponse.json({}), MISSING_START_URL],
      ["with a script url", () => HttpResponse.json({ url: "javascript:alert(1)" }), "not a web address"],
      [
        "with a plain http page",
        () => HttpResponse.json({ url: "http://sso.test/page" }),
        "not a web address",
      ],
      ["with a failure", () => HttpResponse.json({}, { status: 500 }), "status code 500"],
    ])("a start answer %s emits an error and opens nothing", async (_name, answer, message) => {
      net.use(http.post(START, answer));
      const auth = await boot();
      const seen = recordEvents(auth);
      // A failed start still resolves, so a caller that only catches rejections would miss the
      // failure; it arrives as the error event.
      await expect(auth.start({ url: START })).resolves.toBeUndefined();
      expect(seen).toHaveLength(1);
      expect(seen[0].type).toBe("error");
      expect(String(seen[0].payload)).toContain(message);
      expect(auth.browserAuthLoading).toBe(false);
      expect(browser().recorder.callsOf("open")).toEqual([]);
    });

    it("a browser that will not open ends the loading mark with an error", async () => {
      net.use(http.post(START, () => HttpResponse.json({ url: PAGE })));
      const auth = await boot();
      const seen = recordEvents(auth);
      // The server's answer is good here and the failure comes one step later, at opening the
      // page, so that step has to clear the loading mark too.
      browser().recorder.fail("open", new Error("no browser"));
      await auth.start({ url: START });
      expect(seen.map((e) => e.type)).toEqual(["error"]);
      expect(auth.browserAuthLoading).toBe(false);
    });

    it.each([undefined, ""])("completion without a url (%j) fails and clears both marks", async (url) => {
      const auth = await boot();
      const seen = recordEvents(auth);
      // Unlike start, complete rejects. The url is checked before anything is sent, so there is
      // neither a request nor an event.
      await expect(auth.complete({ url })).rejects.toThrow(MISSING_COMPLETE_URL);
      expect(auth.browserAuthLoading).toBe(false);
      expect(auth.completionStarted).toBe(false);
      expect(seen).toEqual([]);
      expect(net.requests).toEqual([]);
    });

    it("a failed completion emits the error and fails with its own text", async () => {
      net.use(
        http.post(START, () => HttpResponse.json({ url: PAGE })),
        http.post(COMPLETE, () => HttpResponse.json({}, { status: 400 })),
      );
      const auth = await boot();
      await auth.start({ url: START });
      // Recording begins after the start, so the list holds only what the completion emits.
      const seen = recordEvents(auth);
      // A failed post is told twice: listeners get an error event, and the caller gets a rejection
      // with a fixed text in place of the status. Both marks are cleared so that another login can
      // begin.
      await expect(auth.complete({ url: COMPLETE })).rejects.toThrow(COULD_NOT_COMPLETE);
      expect(seen.map((e) => e.type)).toEqual(["error"]);
      expect(auth.browserAuthLoading).toBe(false);
      expect(auth.completionStarted).toBe(false);
    });

    // A completion link can come from any app or page: only the start's own origin is posted to.
    it.each([
      ["another host", "https://evil.test/complete"],
      ["plain http", "http://school.example/complete"],
      ["an encoded climb", `${API}/${APP}/auth/..%2f..%2flogout`],
      ["path parameters", `${API}/${APP}/auth/..;/logout`],
      ["script", "javascript:alert(1)"],
    ])(
      "a completion to %s while a login is pending posts nothing and leaves the login as it was",
      async (_, url) => {
        net.use(http.post(START, () => HttpResponse.json({ url: PAGE })));
        const auth = await boot();
        await auth.start({ url: START });
        // The start has already posted once, so the count is taken here and must not grow.
        const before = net.requests.length;
        const seen = recordEvents(auth);
        // A refusal is its own error class and, unlike a failed post, changes nothing: the browser
        // stays open and the loading mark stays set, so a stray link cannot end a login the user
        // is still working on.
        await expect(auth.complete({ url })).rejects.toBeInstanceOf(CompletionRefusedError);
        expect(net.requests).toHaveLength(before);
        expect(seen).toEqual([]);
        expect(browser().recorder.callsOf("close")).toEqual([]);
        expect(auth.browserAuthLoading).toBe(true);
        expect(logs.has("Refused a login completion")).toBe(true);
      },
    );

    it("a completion on the start's origin is posted wherever its path lies: the school server chooses it", async () => {
      // This path lies outside the start's "/auth/browser/" and is still accepted, because the
      // origin is the same.
      const elsewhere = `${API}/${APP}/sso/finish/abc`;
      net.use(
        http.post(START, () => HttpResponse.json({ url: PAGE })),
        http.post(elsewhere, () => HttpResponse.json({})),
      );
      const auth = await boot();
      await auth.start({ url: START });
      const seen = recordEvents(auth);
      await auth.complete({ url: elsewhere });
      expect(net.sent()).toContain(`POST /${APP}/sso/finish/abc`);
      expect(seen).toEqual([{ type: "login", payload: { userSwitched: false } }]);
    });

    // Apart from the case with no trace at all, these seed one that must not count: 16 minutes old
    // (960,000 ms), one minute ahead of the clock, or not valid JSON.
    it.each([
      ["no login was started on this device", undefined],
      ["the login started long ago", JSON.stringify({ start: START, at: Date.now() - 16 * 60 * 1000 })],
      ["the trace is dated later than now", JSON.stringify({ start: START, at: Date.now() + 60 * 1000 })],
      ["the trace is unreadable", "{not json"],
    ])("a well-formed completion posts nothing when %s", async (_, trace) => {
      const auth = await boot({ seed: trace ? { [BROWSER_LOGIN_PENDING]: trace } : {} });
      // The address itself would be accepted after a proper start, so the refusal rests on the
      // trace alone.
      await expect(auth.complete({ url: COMPLETE })).rejects.toBeInstanceOf(CompletionRefusedError);
      expect(net.requests).toEqual([]);
    });

    it("a completion goes through once: the pending login's trace is gone after it", async () => {
      net.use(
        http.post(START, () => HttpResponse.json({ url: PAGE })),
        http.post(COMPLETE, () => HttpResponse.json({})),
      );
      const auth = await boot();
      await auth.start({ url: START });
      expect(await fakes().keyValueStore.get(BROWSER_LOGIN_PENDING)).toContain(START);
      await auth.complete({ url: COMPLETE });
      // The removal may finish after complete has resolved, so the store is asked repeatedly until
      // the trace is gone; only then is the second attempt a fair test.
      await vi.waitFor(async () => expect(await fakes().keyValueStore.get(BROWSER_LOGIN_PENDING)).toBeNull());
      await expect(auth.complete({ url: COMPLETE })).rejects.toBeInstanceOf(CompletionRefusedError);
      // The start's own post is among the requests too, hence the filter on the completion's path.
      expect(net.requests.filter((r) => r.url.endsWith("/complete/abc"))).toHaveLength(1);
    });

    it("new login requirements clear a browser login left loading", async () => {
      net.use(
        http.post(START, () => HttpResponse.json({ url: PAGE })),
        http.post(COMPLETE, () => HttpResponse.json({})),
      );
      const auth = await boot();
      await auth.start({ url: START });
      await auth.complete({ url: COMPLETE });
      // A successful completion leaves the loading mark set, so it is this call that clears it.
      // Otherwise a new login would begin with the spinner of the last one.
      auth.setAuthRequirements({ type: "basic", url: "https://login.test/basic" });
      expect(auth.browserAuthLoading).toBe(false);
    });
  });

  describe("browser login in a second window", () => {
    const START = `${API}/${APP}/auth/browser/start`;
    const PAGE = "https://sso.test/page";
    // Polls are counted by their log line, so rewording that message in the store breaks these
    // counts.
    const checks = () => logs.texts().filter((line) => line.includes("Checking local storage")).length;
    /** What the second window leaves once its login has completed. */
    const leaveNote = (note: string) => fakes().keyValueStore.set(URL_AUTH_COMPLETED_EVENT, note);

    async function polling() {
      net.use(http.post(START, () => HttpResponse.json({ url: PAGE })));
      const auth = await boot();
      // An earlier login's note must not pass for this one.
      await leaveNote(JSON.stringify({ userSwitched: true }));
      // Starting has to drop the old note. If it stayed, the first check would find it, and the
      // cases that expect no event, an abort or userSwitched: false would fail.
      await auth.start({ url: START });
      const seen = recordEvents(auth);
      // Only the timeouts are faked, and only after boot and start have run on real time. From
      // here the poll's waits move just as far as a test advances them.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      await auth.pollBrowserLogin();
      return { auth, seen };
    }

    afterEach(() => vi.useRealTimers());

    it("checks for the note every 250 ms and raises the login one second after finding it", async () => {
      const { auth, seen } = await polling();
      // The first check is made at once, without waiting for the first interval.
      expect(checks()).toBe(1);
      await vi.advanceTimersByTimeAsync(249);
      expect(checks()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(checks()).toBe(2);
      // Checks fall at 0, 250, 500 and 750 ms, which makes four by now.
      await vi.advanceTimersByTimeAsync(500);
      expect(checks()).toBe(4);
      expect(seen).toEqual([]);

      await leaveNote(JSON.stringify({ userSwitched: false }));
      // The note left at 750 ms is found by the check at 1000 ms, the fifth, and the login is due
      // at 2000 ms.
      await vi.advanceTimersByTimeAsync(250);
      expect(checks()).toBe(5);
      await vi.advanceTimersByTimeAsync(999);
      expect(seen).toEqual([]);
      // Polling still counts as running during the second between finding the note and raising the
      // login.
      expect(auth.browserLoginPolling).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual([{ type: "login", payload: { userSwitched: false } }]);
      expect(auth.browserLoginPolling).toBe(false);
      // Found once: no more checks.
      await vi.advanceTimersByTimeAsync(5000);
      expect(checks()).toBe(5);
      expect(seen).toHaveLength(1);
    });

    it("a second window that closes itself after leaving its note is no abort", async () => {
      const { seen } = await polling();
      await leaveNote(JSON.stringify({ userSwitched: true }));
      // The window closes before the next check has read the note, so the close alone must not be
      // taken for an abort.
      fakes().inAppBrowser.finish();
      // 250 ms brings the check that finds the note, and 1000 ms more the login event.
      await vi.advanceTimersByTimeAsync(250 + 1000);
      expect(seen).toEqual([{ type: "login", payload: { userSwitched: true } }]);
    });

    it("a second window closed without a login aborts and ends the checks", async () => {
      const { auth, seen } = await polling();
      fakes().inAppBrowser.finish();
      // The abort may come some time after the close, so the test waits for the event before
      // reading the marks.
      await vi.waitUntil(() => seen.length > 0);
      expect(seen).toEqual([{ type: "abort", payload: undefined }]);
      expect(auth.browserLoginPolling).toBe(false);
      expect(auth.browserAuthLoading).toBe(false);
      const before = checks();
      // 5000 ms would leave room for twenty more checks, so an unchanged count shows that the
      // polling has ended.
      await vi.advanceTimersByTimeAsync(5000);
      expect(checks()).toBe(before);
      expect(seen).toHaveLength(1);
    });

    it("stopping the checks leaves a later note unread", async () => {
      const { auth, seen } = await polling();
      auth.stopBrowserLoginPoll();
      await leaveNote(JSON.stringify({ userSwitched: false }));
      await vi.advanceTimersByTimeAsync(5000);
      // The one check is the immediate one made when polling began; the note came after the stop
      // and raises no login.
      expect(checks()).toBe(1);
      expect(seen).toEqual([]);
    });
  });
});
