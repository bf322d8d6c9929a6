// Keeps the page's drafts in step with the draft version on the school's server and with the
// studio's other tabs: saving, signing in, publishing, the history, and the choice a person makes
// when two versions of one screen meet. Nothing is overwritten without saying so first.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from "vue";
import type { PublicationInfo, RevisionInfo } from "../src/core/contentContract";
import { ContentError } from "./contentApi";
import type { SavedDraft } from "./draftStore";
import type { SchoolScreen } from "./schoolScreens";
import type { TabChannel, TabNews } from "./tabChannel";
import type { HeldRecord, ServerDraft } from "./useServerDraft";

export interface SyncedDraft {
  /** The version edits start from: the draft version's saved record, else the live one. */
  original: string;
  /** The school's live version, for the Changes against it. */
  live: string;
  /** The server revision of `original` (0: the server's own record). */
  base: number;
  /** The revision the text in the editor was edited from; a save must start from it. */
  editBase: number;
  source: "draft" | "live";
  /** The write of this browser's copy that this tab last read or made, and its text. */
  localRev: number;
  synced: string;
  /** Differs from the school's version; set on the first key, made exact when the text is read. */
  edited: boolean;
  /** Two versions of a screen met; the person chooses which goes on. */
  conflict?: {
    /** Saved to the server elsewhere, or kept by another tab of this browser. */
    kind: "server" | "tab";
    message: string;
    theirs: string;
    theirsLabel: string;
    /** The server revision of theirs (kind "server"), or the browser copy's write count (kind "tab"). */
    revision: number;
    source?: "draft" | "live";
  };
}

export interface SyncPage<D extends SyncedDraft> {
  version: string;
  server: ServerDraft;
  tabs: () => TabChannel;
  drafts: Map<string, D>;
  screens: Ref<SchoolScreen[]>;
  selected: ComputedRef<SchoolScreen | undefined>;
  notice: Ref<string>;
  blockingCount: () => number;
  currentText(screenId: string, d: D): string;
  /** Puts a text in place of a screen's draft, in the editor too (an edit that can be undone). */
  putText(screen: SchoolScreen, text: string): void;
  keep(screenId: string): void;
  openDraft(screen: SchoolScreen): void;
}

const pretty = (record: unknown) => JSON.stringify(record, null, 2);
const when = (iso: string | undefined) =>
  iso ? new Date(iso).toLocaleString("en-AU", { dateStyle: "medium", timeStyle: "short" }) : "";

/** Screens whose record the school's server may hold as saved: not merged ones, not samples. */
export function saveable(screen: SchoolScreen | undefined): screen is SchoolScreen & { url: string } {
  return (
    !!screen &&
    !!screen.url &&
    screen.kind !== "notifications" &&
    !screen.sample &&
    screen.record !== undefined
  );
}

export function useDraftSync<D extends SyncedDraft>(page: SyncPage<D>) {
  const { version, server, drafts, notice } = page;
  let held = new Map<string, HeldRecord>();
  const saving = ref(false);
  const signingIn = ref(false);
  const signInError = ref<string>();
  const signInBusy = ref(false);
  let afterSignIn: (() => void) | undefined;

  const screenOf = (id: string) => page.screens.value.find((s) => s.id === id);
  const screenAt = (address: string) => page.screens.value.find((s) => s.url === address);
  const titleOf = (address: string) => screenAt(address)?.title ?? address;

  /** A draft kept in this browser, put back after a reload; edited from an older version, it says so. */
  function restoreKept(screen: SchoolScreen, kept: SavedDraft) {
    page.openDraft(screen);
    const d = drafts.get(screen.id);
    if (!d) return;
    page.putText(screen, kept.text);
    d.localRev = kept.rev;
    d.synced = kept.text;
    d.editBase = kept.base ?? d.base;
    if (kept.base !== null && kept.base !== d.base && kept.text !== d.original)
      d.conflict = {
        kind: "server",
        message: `"${screen.title}" was saved to ${version} after you edited it in this browser.`,
        theirs: d.original,
        theirsLabel: "the saved version",
        revision: d.base,
        source: d.source,
      };
  }

  /** Another tab wrote this browser's copy of a draft first: taken when this tab holds no edit. */
  function otherTabKept(screenId: string, d: D, stored: SavedDraft | undefined, rev = stored?.rev ?? 0) {
    const screen = screenOf(screenId);
    if (!screen) return;
    const theirs = stored?.text ?? d.original;
    const mine = page.currentText(screenId, d);
    if (mine === d.synced || mine === theirs) {
      page.putText(screen, theirs);
      d.localRev = rev;
      d.synced = theirs;
      notice.value = `"${screen.title}" was changed in another tab: this tab shows it now.`;
      return;
    }
    d.conflict = {
      kind: "tab",
      message: `Another tab of this browser changed its draft of "${screen.title}" too.`,
      theirs,
      theirsLabel: "the other tab's draft",
      revision: rev,
    };
    notice.value = `Two versions of "${screen.title}": choose which goes on, above the editor.`;
  }

  /** A record saved to the draft elsewhere: the new starting point, taken in when nothing here is edited. */
  function savedElsewhere(screen: SchoolScreen, revision: number, text: string, from: string) {
    held.set(screen.url!, { revision, text });
    const d = drafts.get(screen.id);
    if (!d || d.base === revision) return;
    const mine = page.currentText(screen.id, d);
    const clean = mine === d.original || mine === text;
    d.original = text;
    d.base = revision;
    d.source = "draft";
    if (clean) {
      d.editBase = revision;
      page.putText(screen, text);
      d.edited = false;
      notice.value = `"${screen.title}" was saved to ${version} ${from}: this tab shows that version now.`;
    } else {
      d.edited = true;
      d.conflict = {
        kind: "server",
        message: `"${screen.title}" was saved to ${version} ${from}, while you edited the version before it here.`,
        theirs: text,
        theirsLabel: "the saved version",
        revision,
        source: "draft",
      };
      notice.value = `Two versions of "${screen.title}": choose which goes on, above the editor.`;
    }
  }

  function hear(news: TabNews) {
    if (news.version !== version) return;
    if (news.type === "published") {
      void server.refresh().catch((err: unknown) => console.warn("Reading the draft again failed", err));
      return;
    }
    if (news.type === "saved") {
      const screen = screenAt(news.address);
      if (screen) savedElsewhere(screen, news.revision, news.text, "in another tab");
      return;
    }
    const d = drafts.get(news.screenId);
    if (!d || news.rev <= d.localRev) return;
    otherTabKept(
      news.screenId,
      d,
      news.text === undefined ? undefined : ({ text: news.text } as SavedDraft),
      news.rev,
    );
  }

  function keepMine() {
    const screen = page.selected.value;
    const d = screen && drafts.get(screen.id);
    const c = d?.conflict;
    if (!screen || !d || !c) return;
    d.conflict = undefined;
    if (c.kind === "tab") {
      d.localRev = c.revision;
      page.keep(screen.id);
      notice.value = "Your draft is kept in this browser.";
    } else {
      d.editBase = c.revision;
      d.edited = page.currentText(screen.id, d) !== d.original;
      notice.value = `Your edit is kept: "Save to draft" puts it over the other version.`;
    }
  }

  function takeTheirs() {
    const screen = page.selected.value;
    const d = screen && drafts.get(screen.id);
    const c = d?.conflict;
    if (!screen || !d || !c) return;
    d.conflict = undefined;
    if (c.kind === "tab") {
      d.localRev = c.revision;
      d.synced = c.theirs;
      page.putText(screen, c.theirs);
    } else {
      d.original = c.theirs;
      d.base = d.editBase = c.revision;
      d.source = c.source ?? "draft";
      page.putText(screen, c.theirs);
      page.keep(screen.id);
    }
    notice.value = `${c.theirsLabel[0]!.toUpperCase()}${c.theirsLabel.slice(1)} is in the editor now (Ctrl+Z brings your edit back).`;
  }

  function askSignIn(then?: () => void) {
    afterSignIn = then;
    signInError.value = undefined;
    signingIn.value = true;
  }

  /** Takes the draft's records in after a sign-in: the new starting points of the screens open. */
  function adopt(records: Map<string, HeldRecord>) {
    held = records;
    for (const [address, record] of records) {
      const screen = screenAt(address);
      if (screen) savedElsewhere(screen, record.revision, record.text, "elsewhere");
    }
  }

  async function signIn(username: string, password: string) {
    signInBusy.value = true;
    signInError.value = undefined;
    try {
      const records = await server.signIn(username, password);
      signingIn.value = false;
      notice.value = `Signed in as ${server.editor.value?.user.name ?? username}.`;
      // What the draft holds may change what is open here: that notice goes after this one.
      adopt(records);
      const then = afterSignIn;
      afterSignIn = undefined;
      then?.();
    } catch (err: unknown) {
      console.warn("Signing in failed", err);
      signInError.value = err instanceof Error ? err.message : String(err);
    } finally {
      signInBusy.value = false;
    }
  }

  async function signOut() {
    try {
      await server.signOut();
      notice.value = "Signed out: your edits stay in this browser.";
    } catch (err: unknown) {
      notice.value = err instanceof Error ? err.message : String(err);
    }
  }

  async function connect(api: Parameters<ServerDraft["connect"]>[0]) {
    try {
      held = await server.connect(api);
    } catch (err: unknown) {
      console.warn("Reading the draft version failed", err);
      notice.value = `The draft ${version} could not be read from the school's server: ${err instanceof Error ? err.message : String(err)}`;
    }
  }

  async function save() {
    const screen = page.selected.value;
    const d = screen && drafts.get(screen.id);
    if (!saveable(screen) || !d || saving.value) return;
    if (!server.canWrite.value) return askSignIn(() => void save());
    if (page.blockingCount() > 0) {
      notice.value = "The record has problems (listed below): fix them before saving it to the draft.";
      return;
    }
    const text = page.currentText(screen.id, d);
    saving.value = true;
    try {
      const outcome = await server.save(screen.url, d.editBase, JSON.parse(text));
      if (outcome.ok) {
        const { revision } = outcome.saved;
        held.set(screen.url, { revision, text });
        d.original = text;
        d.base = d.editBase = revision;
        d.source = "draft";
        d.edited = false;
        d.conflict = undefined;
        page.keep(screen.id);
        page
          .tabs()
          .tell({ type: "saved", version, screenId: screen.id, address: screen.url, revision, text });
        notice.value = `Saved to ${version} (version ${revision}). Publish makes it live.`;
        return;
      }
      const { conflict } = outcome;
      const theirs = conflict.record !== undefined ? pretty(conflict.record) : d.live;
      d.conflict = {
        kind: "server",
        // "… after you started editing (10 Mar 2027, 9:30 am)."
        message: conflict.saved_at
          ? `${outcome.message.replace(/\.$/, "")} (${when(conflict.saved_at)}).`
          : outcome.message,
        theirs,
        theirsLabel: conflict.source === "draft" ? "the saved version" : "the live version",
        revision: conflict.revision,
        source: conflict.source === "draft" ? "draft" : "live",
      };
      notice.value = "Not saved: choose which version goes on.";
    } catch (err: unknown) {
      console.warn("Saving to the draft failed", err);
      if (err instanceof ContentError && err.signIn) return askSignIn(() => void save());
      notice.value = `Not saved: ${err instanceof Error ? err.message : String(err)}`;
    } finally {
      saving.value = false;
    }
  }

  // Publishing
  const publishing = ref(false);
  const publishBusy = ref(false);
  const publishError = ref<string>();
  const publishList = computed(() =>
    server.changes.value.map((c) => ({
      address: c.address,
      title: titleOf(c.address),
      savedBy: c.saved_by,
      savedAt: when(c.saved_at),
    })),
  );
  const unsavedTitles = computed(() =>
    page.screens.value.filter((s) => drafts.get(s.id)?.edited && saveable(s)).map((s) => s.title),
  );

  async function openPublish() {
    if (!server.canWrite.value) return askSignIn(() => void openPublish());
    publishError.value = undefined;
    try {
      await server.refresh();
      publishing.value = true;
    } catch (err: unknown) {
      notice.value = `The draft could not be read: ${err instanceof Error ? err.message : String(err)}`;
    }
  }

  async function publish() {
    publishBusy.value = true;
    publishError.value = undefined;
    try {
      const done = await server.publish();
      for (const change of done.changes) {
        const screen = screenAt(change.address);
        const d = screen && drafts.get(screen.id);
        const text = held.get(change.address)?.text;
        if (d && text !== undefined) d.live = text;
      }
      publishing.value = false;
      page.tabs().tell({ type: "published", version });
      notice.value = `Published ${done.changes.length === 1 ? "1 screen" : `${done.changes.length} screens`}: the app shows ${done.changes.length === 1 ? "it" : "them"} now.`;
    } catch (err: unknown) {
      console.warn("Publishing failed", err);
      publishError.value = err instanceof Error ? err.message : String(err);
      await server.refresh().catch(() => undefined);
    } finally {
      publishBusy.value = false;
    }
  }

  // History
  const historyOpen = ref(false);
  const historyError = ref<string>();
  const historyBusy = ref(false);
  const revisions = shallowRef<RevisionInfo[]>();
  const liveRevision = ref(0);
  const publications = computed<PublicationInfo[]>(() => server.publications.value?.publications ?? []);
  const livePublication = computed(() => server.publications.value?.live ?? 0);

  async function openHistory() {
    if (!server.canWrite.value) return askSignIn(() => void openHistory());
    historyError.value = undefined;
    const screen = page.selected.value;
    try {
      const [, history] = await Promise.all([
        server.loadPublications(),
        saveable(screen) ? server.history(screen.url) : Promise.resolve(undefined),
      ]);
      revisions.value = history?.revisions;
      liveRevision.value = history?.live_revision ?? 0;
      historyOpen.value = true;
    } catch (err: unknown) {
      notice.value = `The history could not be read: ${err instanceof Error ? err.message : String(err)}`;
    }
  }

  async function openRevision(n: number) {
    const screen = page.selected.value;
    if (!screen) return;
    try {
      const found = await server.revision(n);
      page.putText(screen, pretty(found.record));
      page.keep(screen.id);
      historyOpen.value = false;
      notice.value = `Version ${n} is in the editor: "Save to draft" keeps it, Ctrl+Z takes it back.`;
    } catch (err: unknown) {
      historyError.value = err instanceof Error ? err.message : String(err);
    }
  }

  async function restore(id: number, reload: () => void) {
    if (!window.confirm("Make this publication the live app again? The current one stays in the history."))
      return;
    historyBusy.value = true;
    try {
      await server.restore(id);
      page.tabs().tell({ type: "published", version });
      reload();
    } catch (err: unknown) {
      historyError.value = err instanceof Error ? err.message : String(err);
    } finally {
      historyBusy.value = false;
    }
  }

  // The draft on a phone
  const phoneOpen = ref(false);
  const links = computed(() => {
    const given = server.draft.value?.links;
    const browser = `${window.location.origin}/?version=${encodeURIComponent(version)}`;
    // Shown as a link: only an address of the web.
    const safe =
      typeof given?.browser === "string" && /^https?:\/\//.test(given.browser) ? given.browser : browser;
    return { browser: safe, app: typeof given?.app === "string" ? given.app : undefined };
  });

  return {
    held: () => held,
    saving,
    signingIn,
    signInError,
    signInBusy,
    askSignIn,
    signIn,
    signOut,
    connect,
    restoreKept,
    otherTabKept,
    hear,
    keepMine,
    takeTheirs,
    save,
    publishing,
    publishBusy,
    publishError,
    publishList,
    unsavedTitles,
    openPublish,
    publish,
    historyOpen,
    historyError,
    historyBusy,
    revisions,
    liveRevision,
    publications,
    livePublication,
    openHistory,
    openRevision,
    restore,
    phoneOpen,
    links,
    titleOf,
  };
}
