/*
 * Holds the running app's identity and start state: its id, draft version, demo data flag, start
 * parameters and native app info. init has to run first, since it fixes the id, moves the storage
 * prefix to it and only then reads or writes the draft, which is kept both in a field and in
 * storage. The update check builds its path and query from what init left behind. Turning demo
 * data off and resetting both end in the same restart, which carries the start parameters over.
 */
import mitt from "mitt";
import { defineStore } from "pinia";
import { computed, ref, shallowRef } from "vue";
import { platform } from "@/platform";
import type { NativeAppInfo } from "@/platform";
import { ApiClient } from "./apiClient";
import { describeError } from "./apiErrors";
import { refuseDraftLink } from "./draftLinkRefusal";
import { BAD_DRAFT_VERSION, isDraftVersionId } from "./draftVersion";
import { AppStorage } from "./appStorage";
import { buildSettings } from "./buildSettings";
import { logger } from "./logger";
import { asRecord } from "./looseValues";
import type { UpdateCheckAnswer } from "./records";
import { fullRestart } from "./restart";
import { SavedContent } from "./savedContent";

export type AppStoreEvents = { mockDataEnabled: boolean };

export const NO_APP_ID = "No app id specified";

export const useAppStore = defineStore("app", () => {
  const id = ref<string | undefined>(undefined);
  const appVersion = ref(buildSettings.APP_VERSION);
  const initialUrlSearch = ref<string | undefined>(undefined);
  const launched = ref(false);
  const mockData = ref(false);
  const draftVersion = ref<string | undefined>(undefined);
  const info = ref<Partial<NativeAppInfo> | undefined>(undefined);
  const events = shallowRef(mitt<AppStoreEvents>());

  const appId = computed(() => id.value);

  async function getAppId(): Promise<string> {
    if (platform().runtime.isNative()) return (await platform().appIdentity.getEnvironment()).appId;
    return buildSettings.APP_ID;
  }

  async function init(givenId?: string, givenMockData = false, givenDraft?: string): Promise<string> {
    mockData.value = givenMockData;
    // Only undefined asks for the default id; an empty string is kept and fails on the next line.
    id.value = givenId !== undefined ? givenId : await getAppId();
    if (!id.value) throw new Error(NO_APP_ID);
    // Must come before any draft access: keys are built from the prefix, so an earlier read would
    // look under "default:draftVersion".
    await AppStorage.setPrefix(id.value);
    if (givenDraft && !isDraftVersionId(givenDraft)) refuseDraftLink("a start parameter");
    // A refused id counts as none given, so a stored draft still applies: given "draft 1" with
    // "v7" stored, the app opens on "v7".
    const given = isDraftVersionId(givenDraft) ? givenDraft : undefined;
    const stored = given ? undefined : await AppStorage.getItem("draftVersion");
    if (stored && !isDraftVersionId(stored)) {
      // Left by an older build, which stored any text: it would break every request.
      logger.warn("Cleared a stored draft version that is not a draft version id");
      await resetDraftVersion();
    }
    const draft = given ?? (isDraftVersionId(stored) ? stored : undefined);
    // "reset" is a command, not a draft. Any other draft sets its field before setDraftVersion
    // first awaits, so init can go on without the write, and a storage failure is only logged.
    if (draft === "reset") await resetDraftVersion();
    else if (draft)
      void setDraftVersion(draft).catch((err: unknown) =>
        logger.warn("Could not store draft version:", describeError(err)),
      );
    info.value = platform().runtime.isNative() ? await platform().appLifecycle.getInfo() : {};
    return id.value;
  }

  // A failed request reaches the caller; an answer that is not an object becomes an empty record.
  async function checkVersion(): Promise<UpdateCheckAnswer> {
    const params = { store_version: info.value?.version, js_version: appVersion.value };
    const { data } = await ApiClient.get<unknown>(`/${id.value}/updates/check`, { params });
    const answer = asRecord(data);
    if (!answer) logger.warn("Update check answer is not an object");
    logger.log("current version:", appVersion.value);
    logger.log("new version:", answer?.version);
    return (answer ?? {}) as UpdateCheckAnswer;
  }

  function markLaunched() {
    launched.value = true;
  }

  function restart() {
    fullRestart(platform().hostWindow.currentPath(), (initialUrlSearch.value ?? "").replace(/^\?/, ""));
  }

  async function reset() {
    // True clears the whole selected store, other apps' keys included; a failure here stops the
    // reset before the restart.
    await AppStorage.removeAll(true);
    // A cache: a failure to clear it must not keep the app from starting afresh.
    await SavedContent.clearAll().catch((err: unknown) =>
      logger.warn("Could not clear the saved content:", describeError(err)),
    );
    restart();
  }

  function enableMockData() {
    mockData.value = true;
    events.value.emit("mockDataEnabled", true);
  }

  function disableMockData() {
    restart();
  }

  async function resetDraftVersion() {
    draftVersion.value = undefined;
    await AppStorage.removeItem("draftVersion");
  }

  /** Only a draft version id is taken; anything else fails and changes nothing. */
  async function setDraftVersion(version: string) {
    if (!isDraftVersionId(version)) throw new Error(BAD_DRAFT_VERSION);
    // The field goes first, so requests can carry the draft even while the write is pending or
    // after it failed.
    draftVersion.value = version;
    await AppStorage.setItem({ key: "draftVersion", value: version });
  }

  function setInitialUrlSearch(query: string) {
    initialUrlSearch.value = query;
  }

  return {
    id,
    appId,
    appVersion,
    initialUrlSearch,
    launched,
    mockData,
    draftVersion,
    info,
    events,
    getAppId,
    init,
    checkVersion,
    markLaunched,
    restart,
    reset,
    enableMockData,
    disableMockData,
    resetDraftVersion,
    setDraftVersion,
    setInitialUrlSearch,
  };
});
