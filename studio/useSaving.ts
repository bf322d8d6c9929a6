// Keeping the drafts: in this browser a moment after typing stops (the page asks before it is left
// with a draft unwritten), put back after a reload, and passed on as share links, short where the
// school's server keeps them, else with the draft in the link itself.
import { onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from "vue";
import { contentApi, ContentError } from "./contentApi";
import { draftStore, type SavedDraft } from "./draftStore";
import type { School } from "./schoolApi";
import type { SchoolScreen } from "./schoolScreens";
import { readShareFragment, shareFragment, SHORT_SHARE_PARAM, shortShareId } from "./shareLink";
import type { TabChannel } from "./tabChannel";
import type { Draft } from "./useDrafts";
import { DEFAULT_DRAFT, type ServerDraft } from "./useServerDraft";

// Drafts are written a moment after typing stops; until then the page asks before it is left.
const SAVE_AFTER_MS = 300;

export interface SavingPage {
  version: string;
  server: ServerDraft;
  school: () => School | undefined;
  tabs: () => TabChannel;
  screens: Ref<SchoolScreen[]>;
  selected: ComputedRef<SchoolScreen | undefined>;
  draft: ComputedRef<Draft | undefined>;
  drafts: Map<string, Draft>;
  notice: Ref<string>;
  currentText(screenId: string, d: Draft): string;
  applyText(screen: SchoolScreen, text: string): void;
  /** Another tab of this browser kept a draft of the screen first. */
  otherTabKept(screenId: string, d: Draft, stored: SavedDraft | undefined): void;
  restoreKept(screen: SchoolScreen, kept: SavedDraft): void;
}

export function useSaving(page: SavingPage) {
  const { version, notice } = page;
  const local = draftStore(DEFAULT_DRAFT);
  const unsaved = new Set<string>();
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  const saveState = ref<"idle" | "saving" | "saved" | "failed">("idle");
  let savedDrafts = new Map<string, SavedDraft>();

  function keep(screenId: string) {
    unsaved.add(screenId);
    saveState.value = "saving";
    clearTimeout(saveTimer);
    saveTimer = setTimeout(() => void flush(), SAVE_AFTER_MS);
  }

  async function flush() {
    const pending = [...unsaved];
    unsaved.clear();
    for (const screenId of pending) {
      const d = page.drafts.get(screenId);
      // A draft another tab changed too waits for the person's choice.
      if (!d || d.conflict?.kind === "tab") continue;
      const text = page.currentText(screenId, d);
      try {
        const outcome =
          text === d.original
            ? await local.remove(version, screenId, d.localRev)
            : await local.save(version, screenId, text, d.editBase, d.localRev);
        if (outcome.ok) {
          d.localRev = outcome.rev;
          d.synced = text;
          page.tabs().tell({
            type: "kept",
            version,
            screenId,
            text: text === d.original ? undefined : text,
            rev: outcome.rev,
          });
        } else page.otherTabKept(screenId, d, outcome.stored);
      } catch (err: unknown) {
        console.error("Saving the draft failed", err);
        // Kept for the next try, and the page keeps asking before it is left.
        unsaved.add(screenId);
        saveState.value = "failed";
        return;
      }
    }
    if (unsaved.size === 0) saveState.value = "saved";
  }

  function onBeforeLeave(event: BeforeUnloadEvent) {
    if (unsaved.size === 0) return;
    void flush();
    event.preventDefault();
    event.returnValue = "";
  }

  /** The drafts this browser keeps of the draft version, put back on their screens. */
  async function restoreDrafts(): Promise<void> {
    let saved;
    try {
      saved = await local.load(version);
      savedDrafts = saved;
    } catch (err: unknown) {
      console.error("Reading the saved drafts failed", err);
      notice.value = "Your saved drafts could not be read: this browser refused its storage.";
      return;
    }
    for (const screen of page.screens.value) {
      const kept = saved.get(screen.id);
      if (kept !== undefined && screen.record !== undefined) page.restoreKept(screen, kept);
    }
  }

  /** The draft a short link keeps on the school's server, or why it cannot be had. */
  async function readShortShare(id: string): Promise<{ screenId: string; text: string } | Error> {
    try {
      const found = await contentApi(page.school()!.send).readShare(id);
      return { screenId: found.screen_id, text: found.text };
    } catch (err: unknown) {
      console.warn("Reading a short share link failed", err);
      return new Error(
        err instanceof ContentError && err.status === 404
          ? "The school's server does not know this share link (it may have been cut short, or removed). Ask for it again"
          : `The shared draft could not be read: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }

  /** A shared link's draft: opened on its screen, after asking before it replaces a draft of one's own. */
  async function openSharedDraft(): Promise<SchoolScreen | undefined> {
    const shortId = shortShareId(window.location.hash);
    const shared = shortId ? await readShortShare(shortId) : await readShareFragment(window.location.hash);
    if (shared === undefined) return undefined;
    history.replaceState(null, "", window.location.pathname + window.location.search);
    if (shared instanceof Error) {
      notice.value = `${shared.message}.`;
      return undefined;
    }
    const screen = page.screens.value.find((s) => s.id === shared.screenId && s.record !== undefined);
    if (!screen) {
      notice.value = "The shared draft is of a screen this school does not have (any more).";
      return undefined;
    }
    const own = page.drafts.get(screen.id);
    if (
      own &&
      page.currentText(screen.id, own) !== own.original &&
      own.text !== shared.text &&
      !window.confirm(`Replace your own draft of "${screen.title}" with the shared one?`)
    )
      return screen;
    page.applyText(screen, shared.text);
    keep(screen.id);
    notice.value = "Opened the draft from the shared link.";
    return screen;
  }

  async function share() {
    const screen = page.selected.value;
    const d = page.draft.value;
    if (!screen || !d) return;
    const text = page.currentText(screen.id, d);
    let fragment: string | undefined;
    // Short when the school's server keeps it; else the draft travels in the link itself.
    if (page.server.canWrite.value) {
      try {
        fragment = `#${SHORT_SHARE_PARAM}=${await page.server.api()!.share(screen.id, text)}`;
      } catch (err: unknown) {
        console.warn("The school's server did not keep the share link: the draft goes in the link", err);
      }
    }
    fragment ??= await shareFragment({ screenId: screen.id, text });
    const link = `${window.location.origin}${window.location.pathname}${fragment}`;
    try {
      await navigator.clipboard.writeText(link);
      notice.value =
        "Link copied: it opens this screen with your draft. Anyone with the link can read the draft.";
    } catch (err: unknown) {
      console.warn("Copying the share link failed", err);
      notice.value = "The browser did not allow copying the link.";
    }
  }

  onMounted(() => window.addEventListener("beforeunload", onBeforeLeave));
  onBeforeUnmount(() => {
    window.removeEventListener("beforeunload", onBeforeLeave);
    void flush();
  });

  return {
    saveState,
    keep,
    flush,
    restoreDrafts,
    /** The draft this browser kept of a screen, when the page started. */
    keptDraft: (screenId: string) => savedDrafts.get(screenId),
    openSharedDraft,
    share,
  };
}
