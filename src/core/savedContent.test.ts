/*
 * These tests drive `SavedContent` against a fake device store and check what a later start of the
 * app can read back. A test opens an app and user key, saves records and reads them, often after
 * `nextRun` has swapped the page while the store stays. Assertions go either through
 * `SavedContent`, which shows what the app would see, or straight to `store.entries`, which shows
 * what is really on the device. The size limits are one shared mutable object that single tests
 * lower, so they are put back after each test. Login state and preview mode are set through their
 * own modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "@/platform";
import { FakeHostWindow, FakeSavedContentStore, installFakePlatform } from "@/platform/fakes";
import { captureLogs } from "@/test/logs";
import { PreviewMode } from "./previewMode";
import { isPublicAnswer, mayKeep, SAVED_CONTENT_TIMEOUT, SAVED_LIMITS, SavedContent } from "./savedContent";
import { SchoolLogin } from "./schoolLogin";

/**
 * A copy of the values, taken before a test runs; a plain reference would change along with
 * `SAVED_LIMITS` and leave nothing to restore from.
 */
const LIMITS = { ...SAVED_LIMITS };
/**
 * Kept recognisable because one test searches the stored keys for this exact text.
 */
const USER_KEY = "a-user-key-of-the-device-that-is-secret=";

let store: FakeSavedContentStore;

beforeEach(() => {
  store = installFakePlatform().savedContent;
});
// Writes the values back into the same object, since an imported binding can't be reassigned and
// `SavedContent` has to see the change.
afterEach(() => Object.assign(SAVED_LIMITS, LIMITS));

/** The next start of the app: a new page with the same device storage. */
function nextRun(): void {
  // Replaces the host window alone. Values made with `perRun` are keyed by that object and so
  // start afresh, while `store` and its entries stay, as on a real restart.
  installPlatform({ hostWindow: new FakeHostWindow() });
}

/**
 * Reads the raw store, so it also counts entries of other apps and the list of login addresses,
 * which `read` and `readModule` don't return as records.
 */
const savedKeys = () => [...store.entries.keys()];
/**
 * The title is what tells one saved copy from another when the same address is saved twice.
 */
const module = (title: string) => ({ component: "List", meta: { title } });

describe("SavedContent", () => {
  captureLogs();

  it("keeps a record for the next start of the same app and user", async () => {
    await SavedContent.open("app-1", USER_KEY);
    await SavedContent.save("dashboard", { items: [{ id: 1 }] });
    await SavedContent.saveModule("/app-1/modules/news", module("News"));

    // A new run has no app open, so `open` must come before the reads; what they return has to
    // come from the store.
    nextRun();
    await SavedContent.open("app-1", USER_KEY);
    expect((await SavedContent.read("dashboard"))?.record).toEqual({ items: [{ id: 1 }] });
    expect((await SavedContent.readModule("/app-1/modules/news"))?.record).toEqual(module("News"));
    expect(await SavedContent.readModule("/app-1/modules/events")).toBeUndefined();
  });

  it("reads side by side after the changes before them, and a change waits for the reads before it", async () => {
    await SavedContent.open("app-1", USER_KEY);
    await SavedContent.save("dashboard", { n: 1 });
    await SavedContent.save("more", { n: 2 });
    // Each `get` parks its answer here until the test releases it, which makes the order of
    // overlapping operations visible.
    const held: Array<() => void> = [];
    const get = store.get.bind(store);
    store.get = (key: string) => new Promise((resolve) => held.push(() => resolve(get(key))));

    // Neither the reads nor the clear is awaited here: the order of the calls alone has to decide
    // what each one sees.
    const reads = [SavedContent.read("dashboard"), SavedContent.read("more")];
    const cleared = SavedContent.clear();
    // Two parked reads at once prove that they run side by side. If the second waited for the
    // first, the list would stay at one and this would time out.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The clear was called already but must not have removed anything while the reads are pending.
    expect(savedKeys()).toHaveLength(2);
    held.forEach((answer) => answer());
    expect((await reads[0])?.record).toEqual({ n: 1 });
    expect((await reads[1])?.record).toEqual({ n: 2 });
    await cleared;
    expect(savedKeys()).toEqual([]);
  });

  it("keys entries by app and by a digest of the user key, never the key itself", async () => {
    await SavedContent.open("app-1", USER_KEY);
    await SavedContent.save("dashboard", { app: 1 });
    nextRun();
    await SavedContent.open("app-2", USER_KEY);
    await SavedContent.save("dashboard", { app: 2 });

    // The user key is the same in both runs, so two entries mean that the app is part of the key;
    // otherwise the second save would have replaced the first.
    expect(savedKeys()).toHaveLength(2);
    for (const key of savedKeys()) expect(key).not.toContain(USER_KEY);
    expect((await SavedContent.read("dashboard"))?.record).toEqual({ app: 2 });
  });

  it("drops what another user key of the same app saved, and leaves other apps alone", async () => {
    await SavedContent.open("app-1", USER_KEY);
    await SavedContent.save("dashboard", { who: "first" });
    nextRun();
    await SavedContent.open("app-2", USER_KEY);
    await SavedContent.save("dashboard", { who: "other app" });

    nextRun();
    await SavedContent.open("app-1", "another-user-key");
    expect(await SavedContent.read("dashboard")).toBeUndefined();
    // Looks into the store itself: `read` giving undefined would also fit an entry that is merely
    // hidden, while this shows that it was deleted.
    expect([...store.entries.values()].map((e) => e.text)).toEqual([JSON.stringify({ who: "other app" })]);
  });

  it.each([
    ["demo data or a draft version", () => SavedContent.open("app-1", USER_KEY, () => true)],
    [
      "a preview",
      async () => {
        // Preview mode has to be on before `open` is called, as it would be at a real start.
        PreviewMode.install({ preview: { type: "dashboard", content: {} } });
        await SavedContent.open("app-1", USER_KEY);
      },
    ],
    ["no open yet", async () => {}],
  ])("saves and reads nothing under %s", async (_case, start) => {
    await start();
    await SavedContent.save("version", { primary_color: "#123456" });
    await SavedContent.saveModule("/m", module("M"));
    // Checked on the store because reads give undefined in these states anyway and would not
    // reveal a record written by mistake.
    expect(store.entries.size).toBe(0);
    expect(await SavedContent.read("version")).toBeUndefined();
  });

  it("hides nothing saved before demo data came on, and reads it again once it is off", async () => {
    // The callback passed to `open` reads this variable each time it is asked, so demo data can be
    // switched within one run without opening again.
    let demo = false;
    await SavedContent.open("app-1", USER_KEY, () => demo);
    await SavedContent.save("more", { real: true });
    demo = true;
    expect(await SavedContent.read("more")).toBeUndefined();
    // This save must be ignored rather than stored: it uses the same name as the real record and
    // would overwrite it.
    await SavedContent.save("more", { demo: true });
    demo = false;
    expect((await SavedContent.read("more"))?.record).toEqual({ real: true });
  });

  describe("bounds", () => {
    it("keeps the most recently saved modules and never counts the app-wide records", async () => {
      // With room for two modules, saving a, b and c pushes out a. The dashboard is older than all
      // three and still stays, because it takes no place in this count.
      SAVED_LIMITS.modules = 2;
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.save("dashboard", { d: 1 });
      for (const name of ["a", "b", "c"]) await SavedContent.saveModule(`/${name}`, module(name));

      expect(await SavedContent.readModule("/a")).toBeUndefined();
      expect((await SavedContent.readModule("/b"))?.record).toEqual(module("b"));
      expect((await SavedContent.readModule("/c"))?.record).toEqual(module("c"));
      expect((await SavedContent.read("dashboard"))?.record).toEqual({ d: 1 });
    });

    it("saving a module again makes it the newest", async () => {
      SAVED_LIMITS.modules = 2;
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.saveModule("/a", module("a"));
      await SavedContent.saveModule("/b", module("b"));
      // The order is now b, a, so c pushes out b. Had a kept its first place, it would be the one
      // to go.
      await SavedContent.saveModule("/a", module("a again"));
      await SavedContent.saveModule("/c", module("c"));
      expect((await SavedContent.readModule("/a"))?.record).toEqual(module("a again"));
      expect(await SavedContent.readModule("/b")).toBeUndefined();
    });

    it("drops the oldest entries, of any kind, when the texts together grow too large", async () => {
      const text = (n: number) => ({ body: "x".repeat(n) });
      // Each text is 111 characters as JSON: 100 plus 11 for the key and punctuation. Three make
      // 333, over 250; dropping the oldest leaves 222, which fits. The oldest is the dashboard, so
      // app-wide records are exempt from the module count but not from this bound.
      SAVED_LIMITS.totalChars = 250;
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.save("dashboard", text(100));
      await SavedContent.saveModule("/a", text(100));
      await SavedContent.saveModule("/b", text(100));

      expect(await SavedContent.read("dashboard")).toBeUndefined();
      expect(await SavedContent.readModule("/a")).toBeDefined();
      expect(await SavedContent.readModule("/b")).toBeDefined();
      const total = [...store.entries.values()].reduce((sum, e) => sum + e.size, 0);
      expect(total).toBeLessThanOrEqual(250);
    });

    it("keeps no record above the entry bound, nor an older copy of it", async () => {
      SAVED_LIMITS.entryChars = 50;
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.saveModule("/list", { items: [] });
      // The first version is 12 characters as JSON and fits in 50; this one is 74 and does not.
      // The older copy has to go too, or the reader would be shown a list known to be out of date.
      await SavedContent.saveModule("/list", { items: ["y".repeat(60)] });
      expect(await SavedContent.readModule("/list")).toBeUndefined();
    });
  });

  describe("clearing", () => {
    async function fill() {
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.save("dashboard", { d: 1 });
      await SavedContent.saveModule("/a", module("a"));
    }

    it("clear removes every record of this app and leaves other apps' records", async () => {
      nextRun();
      await SavedContent.open("app-2", USER_KEY);
      await SavedContent.save("dashboard", { other: true });
      nextRun();
      await fill();

      await SavedContent.clear();
      expect(await SavedContent.read("dashboard")).toBeUndefined();
      expect(await SavedContent.readModule("/a")).toBeUndefined();
      expect([...store.entries.values()].map((e) => e.text)).toEqual([JSON.stringify({ other: true })]);
    });

    it("clearAll removes every app's records", async () => {
      await fill();
      await SavedContent.clearAll();
      expect(store.entries.size).toBe(0);
    });

    it("a save started before a clear does not survive it; one after it does", async () => {
      await fill();
      // Left unawaited on purpose, as is the save of /c: b is requested before the clear and c
      // after it, and that order decides which one survives.
      void SavedContent.saveModule("/b", module("b"));
      const cleared = SavedContent.clear();
      void SavedContent.saveModule("/c", module("c"));
      await cleared;
      // Awaiting the clear says nothing about the save requested after it, so the test waits for
      // the remaining work before reading.
      await SavedContent.settled();
      expect(await SavedContent.readModule("/b")).toBeUndefined();
      expect((await SavedContent.readModule("/c"))?.record).toEqual(module("c"));
    });

    it("a clear before the app is known removes everything", async () => {
      await fill();
      nextRun();
      // No `open` in this run, so the clear can't tell whose records to remove and takes them all
      // rather than leave some behind.
      await SavedContent.clear();
      expect(store.entries.size).toBe(0);
    });

    it("a failing store fails the clear, so that its caller knows", async () => {
      await fill();
      store.recorder.fail("remove");
      // Unlike a failed save, which resolves quietly, a failed clear must reject: records the
      // caller believes gone may still be on the device.
      await expect(SavedContent.clear()).rejects.toThrow("remove failed");
    });
  });

  describe("while a school login is held", () => {
    // The rule: anything is kept while no login is held, only what the server marked public while one is.
    it.each([
      [false, false, true],
      [false, true, true],
      [true, false, false],
      [true, true, true],
    ])("login held %s, marked public %s: kept %s", async (held, isPublic, kept) => {
      expect(mayKeep(held, isPublic)).toBe(kept);
      await SavedContent.open("app-1", USER_KEY);
      // The login comes after `open`, so whether a record may be kept has to be judged at the time
      // of saving, not once at the start.
      if (held) await SchoolLogin.loggedIn();
      await SavedContent.save("more", { more: 1 }, isPublic);
      await SavedContent.saveModule("/id-card", module("Card"), isPublic);
      expect((await SavedContent.read("more")) !== undefined).toBe(kept);
      expect((await SavedContent.readModule("/id-card")) !== undefined).toBe(kept);
    });

    it("an answer that may not be kept takes the older copy of its address with it", async () => {
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.saveModule("/news", module("News"), true);
      await SchoolLogin.loggedIn();
      // Refusing the new answer is not enough: without removing the public copy saved earlier,
      // /news would go on showing content the server has since made private.
      await SavedContent.saveModule("/news", module("News, now private"), false);
      expect(await SavedContent.readModule("/news")).toBeUndefined();
    });

    it("what was not marked public goes whenever content behind a login ends; the rest stays", async () => {
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.saveModule("/news", module("News"), true);
      // Allowed at this point because no login is held, but stored as not public, which is what
      // marks it for removal below.
      await SavedContent.saveModule("/canteen", module("Canteen"), false);
      await SavedContent.save("dashboard", { items: [] }, true);
      await SavedContent.loginRequired("/reports");
      await SchoolLogin.contentEnds();
      expect((await SavedContent.readModule("/news"))?.record).toEqual(module("News"));
      expect(await SavedContent.readModule("/canteen")).toBeUndefined();
      expect(await SavedContent.read("dashboard")).toBeDefined();
      // The addresses that asked for a login are still known.
      await SavedContent.saveModule("/reports", module("Reports"), true);
      // Even an answer marked public is refused for an address that once asked for a login.
      expect(await SavedContent.readModule("/reports")).toBeUndefined();
    });

    it("copies kept by an earlier version of the app, of unknown origin, go at the next start", async () => {
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.saveModule("/news", module("News"), true);
      await SavedContent.loginRequired("/reports");
      const [key] = savedKeys().filter((k) => k.endsWith("/news"));
      // Strips the `public` mark and stores the rest under a second key, giving an entry whose
      // origin can't be told. The marked original stays beside it for comparison.
      const { public: _public, ...older } = store.entries.get(key!)!;
      store.entries.set(`${key}-older`, { ...older, key: `${key}-older` });

      nextRun();
      await SavedContent.open("app-1", USER_KEY);
      expect(savedKeys().filter((k) => k.endsWith("-older"))).toEqual([]);
      expect(await SavedContent.readModule("/news")).toBeDefined();
      // The cleanup at `open` must spare this entry; losing it would let records behind a login be
      // saved again.
      expect(savedKeys().some((k) => k.endsWith("login addresses"))).toBe(true);
    });

    it.each([
      ["public, no-cache", true],
      ["Public, max-age=60", true],
      ["private, no-store", false],
      ["public, private", false],
      ["public, no-store", false],
      ["no-cache", false],
      ["publicity", false],
      [undefined, false],
    ])("an answer with Cache-Control %j is public: %s", (value, isPublic) => {
      // An undefined value stands for an answer without the header. "public" has to be a whole
      // directive in any letter case, so "publicity" doesn't count, and `private` or `no-store`
      // beside it wins.
      expect(isPublicAnswer(value === undefined ? {} : { "cache-control": value })).toBe(isPublic);
    });
  });

  describe("records behind a login", () => {
    it("are removed when their address asks for a login and never saved again, in this run or the next", async () => {
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.saveModule("/reports", module("Reports"));
      await SavedContent.loginRequired("/reports");
      expect(await SavedContent.readModule("/reports")).toBeUndefined();

      // Refused in the run that learned of the login; the save after `nextRun` shows that the
      // address was remembered on the device as well.
      await SavedContent.saveModule("/reports", module("Reports after the login"));
      nextRun();
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.saveModule("/reports", module("Reports, next start"));
      // A control: saving still works for other addresses, so the missing /reports is due to the
      // rule and not to a store that takes nothing.
      await SavedContent.saveModule("/news", module("News"));
      expect(await SavedContent.readModule("/reports")).toBeUndefined();
      expect(await SavedContent.readModule("/news")).toBeDefined();
    });

    it("stay known through a logout's clear", async () => {
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.loginRequired("/reports");
      // Removes the app's records but not the knowledge of which addresses need a login, so the
      // save after the restart is still refused.
      await SavedContent.clear();
      nextRun();
      await SavedContent.open("app-1", USER_KEY);
      await SavedContent.saveModule("/reports", module("Reports"));
      expect(await SavedContent.readModule("/reports")).toBeUndefined();
    });
  });

  it("a store that does not answer costs the copy only, and what comes after it still runs", async () => {
    SAVED_LIMITS.operationMs = 20;
    await SavedContent.open("app-1", USER_KEY);
    await SavedContent.save("more", { m: 1 });
    // A promise that never settles, used once for `get` and once for `remove`; the calls after
    // those reach the fake store again.
    const never = new Promise<never>(() => {});
    vi.spyOn(store, "get").mockReturnValueOnce(never);
    vi.spyOn(store, "remove").mockReturnValueOnce(never);

    expect(await SavedContent.read("more")).toBeUndefined();
    await expect(SavedContent.clear()).rejects.toThrow(SAVED_CONTENT_TIMEOUT);
    // The hanging `remove` deleted nothing, so the record is still there, and this read shows that
    // the operations given up after 20 ms don't block the next one.
    expect((await SavedContent.read("more"))?.record).toEqual({ m: 1 });
  });

  it("a store that fails to save or read costs only the saved copy", async () => {
    await SavedContent.open("app-1", USER_KEY);
    store.recorder.fail("put");
    await expect(SavedContent.save("dashboard", { d: 1 })).resolves.toBeUndefined();
    // The failure set above hits one call, so this save goes through; the same holds for `get`,
    // where the second read finds the record.
    await SavedContent.save("more", { m: 1 });
    store.recorder.fail("get");
    expect(await SavedContent.read("more")).toBeUndefined();
    expect((await SavedContent.read("more"))?.record).toEqual({ m: 1 });
  });
});
