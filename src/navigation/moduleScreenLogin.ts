import { shallowReactive } from "vue";
import { AuthExceptionHelper } from "@/auth/authExceptionHelper";
import { describeError, errorBody, isActionException, isCanceled } from "@/core/apiErrors";
import { logger } from "@/core/logger";
import type { useModuleStore } from "./moduleStore";
import type { ModuleNavigator } from "./moduleNavigator";
import { LoginAbortedError, type Navigation } from "./navigationService";

type ModuleStore = ReturnType<typeof useModuleStore>;

/**
 * Failures of loads that a module screen did not start itself (the first module reloaded after a
 * login as another user), by entry id: the screen shows them as its error panel.
 */
export const screenLoadFailures = shallowReactive(new Map<string, unknown>());

/**
 * After a login as another user: keep only the first entry on the stack and in `modules`, and drop
 * its record so it is fetched again for the new user.
 */
export function keepFirstModuleForNewUser(store: ModuleStore): void {
  const first = store.stack[0];
  store.$patch((state) => {
    const entry = first ? state.modules[first] : undefined;
    state.stack = first ? [first] : [];
    state.modules = entry ? { [first]: { ...entry, data: undefined } } : {};
  });
}

export interface ModuleLoginDeps {
  navigation: Navigation;
  navigator: ModuleNavigator;
  moduleStore: ModuleStore;
  /** The module screen that asked; the login is shown only while it is the one in view. */
  entryId?: string;
}

/**
 * A module screen's load asked for a login: the login screen takes the screen's place in the
 * history. Closing it (or the system back) lands on the screen before. A login as the same user
 * shows the module again on a fresh screen, which loads it; as another user (or when the answer
 * does not say) only the first module stays, reloaded. Resolves when that has happened; fails
 * only when the login screen could not be shown.
 */
export async function loginForModule(failure: unknown, deps: ModuleLoginDeps): Promise<void> {
  const { navigation, moduleStore } = deps;
  let userSwitched: boolean | undefined;
  try {
    ({ userSwitched } = await navigation.requestLogin(AuthExceptionHelper.requirementsOf(failure), {
      closable: true,
      standsInFor: deps.entryId,
    }));
  } catch (err: unknown) {
    if (err instanceof LoginAbortedError) return;
    throw err;
  }
  const length = moduleStore.stack.length;
  if (userSwitched !== false) {
    keepFirstModuleForNewUser(moduleStore);
    if (length > 1) {
      await reloadFirstModule(length, deps);
      return;
    }
  }
  const top = moduleStore.stack[moduleStore.stack.length - 1];
  if (top !== undefined) await navigation.showModule(top, { replace: true });
}

async function reloadFirstModule(length: number, deps: ModuleLoginDeps): Promise<void> {
  const first = deps.moduleStore.stack[0];
  screenLoadFailures.delete(first);
  try {
    await deps.navigator.navigateBackToFirstModule(length);
  } catch (err: unknown) {
    // A newer load of the same store took over; its outcome is what counts.
    if (isCanceled(err)) return;
    if (AuthExceptionHelper.isAuthenticationException(err)) {
      await loginForModule(err, { ...deps, entryId: first });
      return;
    }
    if (isActionException(err)) deps.navigator.handleActionException(errorBody(err));
    logger.warn("Module reload failed", describeError(err));
    screenLoadFailures.set(first, err);
  }
}
