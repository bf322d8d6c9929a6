// The draft version on the school's server: who is signed in, what the draft holds, saving into
// it, publishing it and restoring an earlier publication. The page's own drafts (in this browser)
// stay in StudioApp; this holds what the server says.
import { computed, ref, shallowRef } from "vue";
import type { DraftAnswer, EditorAnswer, PublicationsAnswer } from "../src/core/contentContract";
import { isDraftVersionId } from "../src/core/draftVersion";
import { ContentError, type ContentApi, type SaveOutcome } from "./contentApi";

export const DEFAULT_DRAFT = "draft-1";
const LAST_DRAFT_ITEM = "preview-studio:draft";

/** The draft a page starts on: its address's `draft`, else the one used last, else the default. */
export function startingDraft(
  search: string,
  storage: Pick<Storage, "getItem"> = window.localStorage,
): string {
  const asked = new URLSearchParams(search).get("draft");
  if (isDraftVersionId(asked)) return asked;
  const last = storage.getItem(LAST_DRAFT_ITEM);
  return isDraftVersionId(last) ? last : DEFAULT_DRAFT;
}

export function rememberDraft(id: string, storage: Pick<Storage, "setItem"> = window.localStorage): void {
  storage.setItem(LAST_DRAFT_ITEM, id);
}

export interface HeldRecord {
  revision: number;
  text: string;
}

export function useServerDraft(draftId: string) {
  let api: ContentApi | undefined;
  const editor = shallowRef<EditorAnswer>();
  const draft = shallowRef<DraftAnswer>();
  const publications = shallowRef<PublicationsAnswer>();
  /** Why the server's side is not there (no write contract, no answer): the studio still edits. */
  const unavailable = ref<string>();
  const canWrite = computed(() => editor.value?.can_write === true);

  /** Reads who is signed in and, for staff, the draft and the text of every record it holds. */
  async function connect(given: ContentApi): Promise<Map<string, HeldRecord>> {
    api = given;
    unavailable.value = undefined;
    try {
      editor.value = await api.editor();
    } catch (err: unknown) {
      console.warn("The school's server does not take edits", err);
      unavailable.value =
        err instanceof ContentError && err.status === 404
          ? "The school's server takes no edits: copy the record or download it instead."
          : err instanceof Error
            ? err.message
            : String(err);
      editor.value = undefined;
      return new Map();
    }
    return canWrite.value ? refresh() : new Map();
  }

  /** The draft's records as the server holds them now, with their texts. */
  async function refresh(): Promise<Map<string, HeldRecord>> {
    if (!api || !canWrite.value) return new Map();
    const answer = await api.draft(draftId);
    draft.value = answer;
    const held = new Map<string, HeldRecord>();
    const records = Array.isArray(answer.records) ? answer.records : [];
    const texts = await Promise.all(records.map((r) => api!.revision(r.revision)));
    texts.forEach((r) =>
      held.set(r.address, { revision: r.revision, text: JSON.stringify(r.record, null, 2) }),
    );
    return held;
  }

  async function signIn(username: string, password: string): Promise<Map<string, HeldRecord>> {
    await api!.signIn(username, password);
    editor.value = await api!.editor();
    if (!canWrite.value)
      throw new ContentError(
        `${editor.value?.user.name ?? "This account"} cannot change the app's content: sign in with a staff account.`,
        403,
      );
    return refresh();
  }

  async function signOut(): Promise<void> {
    await api?.signOut();
    editor.value = undefined;
    draft.value = undefined;
  }

  async function save(address: string, base: number, record: unknown): Promise<SaveOutcome> {
    if (!api) throw new ContentError("The school's server is not connected.", 0);
    const outcome = await api.save(draftId, address, base, record);
    if (outcome.ok) draft.value = await api.draft(draftId);
    return outcome;
  }

  /** Where the draft's records differ from the live ones: what publishing changes. */
  const changes = computed(() => (Array.isArray(draft.value?.changes) ? draft.value.changes : []));

  async function publish() {
    const publication = await api!.publish(
      draftId,
      changes.value.map((c) => ({ address: c.address, revision: c.revision })),
    );
    draft.value = await api!.draft(draftId);
    return publication;
  }

  async function loadPublications() {
    publications.value = await api!.publications();
    return publications.value;
  }

  async function restore(id: number) {
    const done = await api!.restore(id, publications.value?.live ?? 0);
    await loadPublications();
    draft.value = await api!.draft(draftId);
    return done;
  }

  const history = (address: string) => api!.history(address);
  const revision = (n: number) => api!.revision(n);

  return {
    draftId,
    editor,
    draft,
    canWrite,
    unavailable,
    changes,
    publications,
    connect,
    refresh,
    signIn,
    signOut,
    save,
    publish,
    loadPublications,
    restore,
    history,
    revision,
    api: () => api,
  };
}

export type ServerDraft = ReturnType<typeof useServerDraft>;
