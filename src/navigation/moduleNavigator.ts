import { AuthExceptionHelper } from "@/auth/authExceptionHelper";
import { Analytics, cleanScreenName } from "@/core/analytics";
import { ApiClient } from "@/core/apiClient";
import { describeError, errorBody, isActionException, isCanceled } from "@/core/apiErrors";
import { useAppStore } from "@/core/appStore";
import { useDeviceStore } from "@/core/deviceStore";
import { logger } from "@/core/logger";
import { asNumber, asRecord, asString, asText, isRecord } from "@/core/looseValues";
import { readRecord } from "@/core/recordReader";
import {
  type ActionRecord,
  type LinkRecord,
  type ModuleEntry,
  type ModuleRecord,
  type SnackbarRecord,
  type DashboardButtonData,
} from "@/core/records";
import { SnackbarService } from "@/core/snackbarService";
import { uuid } from "@/core/uuid";
import { platform } from "@/platform";
import { useModuleStore } from "./moduleStore";
import { LoginAbortedError, useNavigation } from "./navigationService";
import { serverAction } from "./serverActions";
import { openUrl, reportOpened } from "@/core/openUrl";
import { decideOpen } from "@/core/openRule";

export { openUrl, LoginAbortedError };

/** Anything with a link that a tap acts on: list items, cards, buttons, menu entries. */
export interface ClickableRecord {
  link?: LinkRecord | null;
  data?: { read?: boolean | null };
  meta?: { read?: string };
  read?: boolean | null;
  read_url?: string;
}

/** A link as a record gives it, or a homepage button's data, whose keys may be null. */
type AnyLink = LinkRecord | DashboardButtonData;

/**
 * What an "external-app" link's `android_package` may hand the launcher: a package name as it
 * stands, or an address that passes the open rule as another app's link, as parsed. Anything
 * else reaches neither the launcher nor the store link.
 */
export function androidTarget(value: unknown): { value?: string; packageName?: string; refused?: string } {
  const text = asText(value);
  if (!text) return {};
  if (ANDROID_PACKAGE.test(text)) return { value: text, packageName: text };
  const decision = decideOpen(text, { kind: "app" });
  if (decision.target === "none") return { refused: decision.reason };
  return { value: decision.url };
}

// Android's rule for application ids: two or more dot-separated names, each a letter first.
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

function warnOf(what: string) {
  return (err: unknown) => logger.warn(what, describeError(err));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Acts on links and server actions. Holds no state: every move goes through the app's one
 * navigation service, so all dispatchers behave alike.
 */
export function useModuleNavigator() {
  const moduleStore = useModuleStore();
  // Looked up when a move is made, so that views which never navigate need no service.
  const navigation = () => useNavigation();

  /** `title` names what was tapped; a screen shows it in its header until its record names one. */
  async function getModuleOrOpenBrowserForLinkData(
    link: AnyLink | null | undefined,
    title?: string,
  ): Promise<ModuleEntry | undefined> {
    const record = isRecord(link) ? link : undefined;
    const type = asText(record?.type);
    if (!record || !type) return undefined;

    switch (type) {
      case "external": {
        const url = asText(record.url);
        if (url) await openUrl(url);
        else logger.warn("External link without a url");
        return undefined;
      }
      case "modal": {
        const component = record.component;
        // The sheet's controller brings the overlay library with it: it loads on the first such tap.
        if (component) await (await import("./modalSheet")).presentModalSheet({ ...component });
        else logger.warn("Modal link without a component");
        return undefined;
      }
      case "external-app":
        await openOtherApp(record);
        return undefined;
      case "action":
        await handleActions(record.actions);
        return undefined;
      case "api-action":
        return postApiAction(record);
      case "prompt":
        await confirmPrompt(record);
        return undefined;
    }

    const entry: ModuleEntry = { id: uuid() };
    if (title) entry.title = title;
    if (type === "component") {
      const component = record.component;
      if (component) entry.data = { ...component };
      else logger.warn("Component link without a component");
    } else if (type === "api-component") {
      entry.link = { type: "api-component", url: asText(record.url) };
      if (!entry.link.url) logger.warn("api-component link without a url");
    } else {
      logger.warn("Unknown link type, opening an empty module:", type);
    }
    moduleStore.addModule(entry);
    return entry;
  }

  async function openOtherApp(link: AnyLink): Promise<void> {
    const launcher = platform().appLauncher;
    const rawUrl = asText(link.url);
    const iosAppId = asText(link.ios_app_id);
    // Another app's link may use its own scheme, but never one that runs or reads inside the app;
    // the address goes on as parsed, so what was checked is what opens.
    const decision = rawUrl ? decideOpen(rawUrl, { kind: "app" }) : undefined;
    if (decision?.target === "none") {
      logger.warn("Refused to open another app with an unsafe link:", decision.reason);
      return;
    }
    const url = decision?.url;
    const target = androidTarget(link.android_package);
    if (target.refused)
      logger.warn("Refused an android_package that is neither a package nor a safe link:", target.refused);
    const androidPackage = target.value;
    const device = useDeviceStore();
    await device.load();

    const open = async (address: string) => {
      const answer = await launcher.openUrl(address);
      if (answer.completed) reportOpened(address);
      return answer;
    };
    const openStore = async () => {
      if (device.isIos && iosAppId)
        await open(`itms-apps://apps.apple.com/app/id${encodeURIComponent(iosAppId)}`);
      else if (device.isAndroid && target.packageName)
        await open(`market://details?id=${encodeURIComponent(target.packageName)}`);
      else if (url) await open(url);
      else logger.warn("External app link with nothing to open");
    };

    if (device.isAndroid) {
      if (!androidPackage || !(await launcher.canOpenUrl(androidPackage))) return openStore();
      const opened = url ? await open(url) : { completed: false };
      if (!opened.completed) await open(androidPackage);
      return;
    }
    if (url && (await launcher.canOpenUrl(url))) await open(url);
    else await openStore();
  }

  async function postApiAction(link: AnyLink): Promise<ModuleEntry | undefined> {
    const url = asText(link.url);
    if (!url) {
      logger.warn("api-action link without a url");
      return undefined;
    }
    let answer: unknown;
    try {
      answer = (await ApiClient.post(url, link.payload ?? [])).data;
    } catch (err: unknown) {
      // A refusal that carries actions is not an error for the user: its actions say what to show.
      if (isActionException(err)) {
        await handleAnswer(errorBody(err), url);
        return undefined;
      }
      if (!AuthExceptionHelper.isAuthenticationException(err)) throw err;
      return retryAfterLogin(link, err);
    }
    await handleAnswer(answer, url);
    return undefined;
  }

  /** Over the current screen; once logged in, the login screen closes and the link runs again. */
  async function retryAfterLogin(link: AnyLink, err: unknown): Promise<ModuleEntry | undefined> {
    await navigation().requestLogin(AuthExceptionHelper.requirementsOf(err), { push: true, closable: true });
    await navigation().back(1);
    return getModuleOrOpenBrowserForLinkData(link);
  }

  async function confirmPrompt(link: AnyLink): Promise<void> {
    const prompt = link.prompt ?? {};
    const request: Record<string, string> = {};
    const title = asString(prompt.title);
    const message = asString(prompt.message);
    const confirmText = asText(prompt.confirm_text);
    const cancelText = asText(prompt.cancel_text);
    if (title !== undefined) request.title = title;
    if (message !== undefined) request.message = message;
    if (confirmText) request.okButtonTitle = confirmText;
    if (cancelText) request.cancelButtonTitle = cancelText;
    if (!(await platform().dialog.confirm(request))) return;
    const confirmLink = prompt.confirm_link;
    if (!confirmLink) {
      logger.warn("Prompt confirmed but it has no confirm link");
      return;
    }
    // The confirm link always carries the prompt's own payload, never its own.
    await handleClick({ link: { ...confirmLink, payload: link.payload } });
  }

  async function openModuleOrOpenBrowserForLinkData(
    link: AnyLink | null | undefined,
    replace = false,
    title?: string,
  ): Promise<void> {
    const entry = await getModuleOrOpenBrowserForLinkData(link, title);
    if (entry) await navigation().showModule(entry.id, { replace });
  }

  async function handleClick(record: ClickableRecord | null | undefined, itemId?: string): Promise<void> {
    if (typeof record !== "object" || record === null) return;
    const data = asRecord(record.data);
    const meta = asRecord(record.meta);
    const read = data?.read ?? record.read;
    const readUrl = asText(meta?.read) ?? asText(record.read_url);
    if (read !== true && readUrl) {
      moduleStore
        .markAsRead(readUrl, itemId)
        .then(() => {
          // The one field views change in place: the list redraws the item as read.
          const own = asRecord(record.data);
          if (own) own.read = true;
          else record.data = { read: true };
        })
        .catch(warnOf("Could not mark as read"));
    }
    const title = asText(data?.title) ?? asText((record as { title?: unknown }).title);
    await openModuleOrOpenBrowserForLinkData(record.link, false, title);
  }

  async function runAction(step: ActionRecord): Promise<void> {
    const appStore = useAppStore();
    switch (step.action_type) {
      case "snackbar": {
        const entry: Omit<SnackbarRecord, "id"> = {};
        const message = asString(step.message);
        const type = asText(step.type);
        const duration = asNumber(step.duration);
        if (message !== undefined) entry.message = message;
        if (type !== undefined) entry.type = type;
        if (duration !== undefined) entry.duration = duration;
        SnackbarService.snackbar(entry);
        return;
      }
      case "back": {
        // Without a count, one step: the common case of closing the screen that sent it.
        const times = step.times === undefined || step.times === null ? 1 : asNumber(step.times);
        if (times === undefined || times < 1) {
          // go(0) would reload the page, so a bad count does nothing.
          logger.warn("Back action with an unusable count:", step.times);
          return;
        }
        // The next step runs once the history has moved, so a "refresh" reloads the screen now in view.
        await navigation().back(times);
        return;
      }
      case "close-module":
        await navigateBackToDashboard();
        return;
      case "mock-data-enable":
        appStore.enableMockData();
        return;
      case "mock-data-disable":
        appStore.disableMockData();
        return;
      case "open-link":
        await openModuleOrOpenBrowserForLinkData(step.link);
        return;
      case "pause": {
        const duration = step.duration === undefined ? 0 : asNumber(step.duration);
        if (duration === undefined || duration < 0)
          logger.warn("Pause with an unusable duration:", step.duration);
        await pause(duration !== undefined && duration > 0 ? duration : 0);
        return;
      }
      case "refresh":
        try {
          await moduleStore.loadModule();
        } catch (err: unknown) {
          // A newer load took over; the module is being refreshed all the same.
          if (!isCanceled(err)) throw err;
          logger.log("Refresh superseded by a newer load");
        }
        return;
      case "refresh-parent":
        moduleStore.refreshParent();
        return;
      case "replace-component": {
        const component = step.component;
        if (component) moduleStore.replaceComponent(component);
        else logger.warn("replace-component action without a component");
        return;
      }
      case "reset":
        appStore.reset().catch(warnOf("Could not reset the app"));
        return;
      case "restart":
        appStore.restart();
        return;
      default: {
        // Actions of the features above this folder ("refresh-badges") are registered by the app.
        const registered = serverAction(String(step.action_type));
        if (registered) await registered(step);
        else logger.warn("Unsupported action", step);
      }
    }
  }

  /** Runs the steps one after another; a failing step stops the rest and fails the chain. */
  async function handleActions(actions: readonly ActionRecord[] | null | undefined): Promise<void> {
    if (actions === undefined || actions === null) return;
    if (!Array.isArray(actions)) {
      logger.warn("Actions that are not a list were ignored:", actions);
      return;
    }
    for (const step of actions) {
      if (!isRecord(step)) {
        logger.warn("Unsupported action", step);
        continue;
      }
      await runAction(step);
    }
  }

  /**
   * Runs the actions an answer carries. `source` names it in the log lines. An answer that is not a
   * record (an empty body, text) simply has none.
   */
  async function handleAnswer(answer: unknown, source: string): Promise<void> {
    await handleActions(readRecord("actions", answer, source)?.actions);
  }

  /**
   * Back to the first module screen; reloads it at once, before the history move is reported.
   * Resolves when the screen has landed and the load has ended; fails with the load's failure.
   */
  async function navigateBackToFirstModule(count: number = moduleStore.stack.length): Promise<void> {
    if (moduleStore.stack[0] === undefined) {
      logger.warn("No module to go back to");
      return;
    }
    const move = navigation().backToFirstModule(count);
    const load = moduleStore.loadModule();
    await Promise.all([move, load]);
  }

  /** Back as many steps as `count` (the stack's length): that lands on the dashboard. */
  async function navigateBackToDashboard(count: number = moduleStore.stack.length): Promise<void> {
    if (count > 0) await navigation().back(count);
  }

  function setAnalyticsScreenFromConfig(config: ModuleRecord | null | undefined): void {
    const title = asText(config?.meta?.analytics_title);
    void Analytics.setScreenName({ screenName: title }).catch(warnOf("Could not report the screen name"));
    const screenName = title === undefined ? undefined : cleanScreenName(title);
    platform().errorReporter.addBreadcrumb({ category: "navigation", level: "info", data: { screenName } });
  }

  function handleActionException(body: unknown): void {
    handleAnswer(body, "an error answer").catch(warnOf("Actions of an error answer failed"));
  }

  return {
    getModuleOrOpenBrowserForLinkData,
    openModuleOrOpenBrowserForLinkData,
    handleClick,
    handleActions,
    handleAnswer,
    navigateBackToFirstModule,
    navigateBackToDashboard,
    setAnalyticsScreenFromConfig,
    isActionException,
    handleActionException,
    openUrl,
  };
}

export type ModuleNavigator = ReturnType<typeof useModuleNavigator>;
