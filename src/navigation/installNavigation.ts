/*
 * Ties page landings and the login screen's events to one navigation service, and keeps the means
 * to undo that wiring. Login success, closing and landings go straight to the service. Settings
 * and links take a longer path: a module entry is obtained first, and the service then shows it by
 * its id. Installing again first detaches the previous listeners.
 */
import type { Router } from "vue-router";
import { LoginScreen, type LoginScreenEvents } from "@/auth/loginScreen";
import { describeError } from "@/core/apiErrors";
import { useAppStore } from "@/core/appStore";
import { logger } from "@/core/logger";
import { PageLanding } from "@/core/pageLanding";
import { homepageAnimation } from "@/core/pageTransitions";
import type { LinkRecord, ModuleEntry } from "@/core/records";
import { useModuleNavigator } from "./moduleNavigator";
import { useModuleStore } from "./moduleStore";
import { createNavigation, setNavigation, type Navigation, type TransitionRouter } from "./navigationService";

/**
 * Teardown of the latest install, kept at module level so that the next call can reach it;
 * undefined until the first install.
 */
let uninstall: (() => void) | undefined;

/**
 * Creates the app's navigation service for `router` and connects the screens that report to it:
 * every page's landing, and what the login screen asks for.
 */
export function installNavigation(router: Router, transitions?: TransitionRouter): Navigation {
  // The emitters outlive a single install, so without this step a second call would leave each
  // event handled by both the old and the new navigation.
  uninstall?.();
  const navigation = setNavigation(createNavigation(router, transitions));
  const moduleNavigator = useModuleNavigator();
  let opening = false;

  // One screen at a time from the login screen's own buttons and links: a double tap opens one.
  async function openFromLogin(entry: () => Promise<ModuleEntry | undefined>) {
    // The flag is checked and set before the first await, so a second tap cannot slip in between.
    if (opening) return;
    opening = true;
    try {
      const opened = await entry();
      // A link that opened outside the app yields no entry, and then there is no module to show.
      if (opened) await navigation.showModule(opened.id, { transition: homepageAnimation });
    } catch (err: unknown) {
      logger.warn("Could not open from the login screen:", describeError(err));
    } finally {
      // Reset after a failure too, otherwise one failed tap would block the buttons that share
      // this flag.
      opening = false;
    }
  }

  const handlers: { [K in keyof LoginScreenEvents]: (payload: LoginScreenEvents[K]) => void } = {
    success: navigation.loginSucceeded,
    close: () => {
      navigation
        .loginClosed()
        .catch((err: unknown) => logger.warn("Could not close the login screen:", describeError(err)));
    },
    openSettings: () =>
      void openFromLogin(async () => {
        // A fetched entry: the module screen loads the app's settings module.
        const entry = {
          id: "settings",
          name: "Settings",
          settings: {},
          link: { type: "internal" as const, url: `/${useAppStore().id}/settings` },
        };
        // Stored before it is returned, because openFromLogin passes on only the id.
        useModuleStore().addModule(entry);
        return entry;
      }),
    openLink: (link: LinkRecord | undefined) =>
      void openFromLogin(() => moduleNavigator.getModuleOrOpenBrowserForLinkData(link)),
    actions: (body) => moduleNavigator.handleActionException(body),
  };
  // Kept in a constant because off must be given the same function that on received.
  const onEntered = (path: string) => navigation.pageEntered(path);

  PageLanding.on("entered", onEntered);
  for (const [name, handler] of Object.entries(handlers)) {
    LoginScreen.events.on(name as keyof LoginScreenEvents, handler as (payload: unknown) => void);
  }
  uninstall = () => {
    PageLanding.off("entered", onEntered);
    for (const [name, handler] of Object.entries(handlers)) {
      LoginScreen.events.off(name as keyof LoginScreenEvents, handler as (payload: unknown) => void);
    }
  };
  return navigation;
}
