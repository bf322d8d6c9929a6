/*
 * Runs `loginForModule` against the app's module store, with stubs in place of navigation and the
 * navigator. A helper fills the stack, lets the login resolve with a chosen event and hands back
 * the store and stubs. The cases then check which screens and records survive and which of the two
 * moves was made.
 */
import { describe, expect, it, vi } from "vitest";
import type { LoginEvent } from "@/auth/authStore";
import type { ModuleNavigator } from "./moduleNavigator";
import { loginForModule } from "./moduleScreenLogin";
import { useModuleStore } from "./moduleStore";
import type { Navigation } from "./navigationService";

/** A module screen's login that ends with `event`, over a stack of three screens already loaded. */
async function loginOver(event: Partial<LoginEvent>) {
  const moduleStore = useModuleStore();
  for (const id of ["news", "term-1", "report"])
    moduleStore.addModule({ id, data: { component: "Html", data: { body: id } } });
  const navigation = {
    requestLogin: vi.fn(async () => event as LoginEvent),
    showModule: vi.fn(async () => {}),
  };
  // Loads nothing, so a record dropped by the login stays undefined and can be asserted.
  const navigator = { navigateBackToFirstModule: vi.fn(async () => {}) };
  await loginForModule(new Error("login needed"), {
    navigation: navigation as unknown as Navigation,
    navigator: navigator as unknown as ModuleNavigator,
    moduleStore,
    entryId: "report",
  });
  return { moduleStore, navigation, navigator };
}

describe("loginForModule", () => {
  // An empty event leaves `userSwitched` undefined; only an explicit false counts as the same
  // user.
  it.each([
    ["another user", { userSwitched: true }],
    ["an answer that does not say who", {}],
  ])(
    "after a login as %s keeps only the first screen, its record dropped, and reloads it",
    async (_who, event) => {
      const { moduleStore, navigation, navigator } = await loginOver(event);
      expect(moduleStore.stack).toEqual(["news"]);
      expect(Object.keys(moduleStore.modules)).toEqual(["news"]);
      expect(moduleStore.modules.news?.data).toBeUndefined();
      // The count is the stack's length before trimming: three screens give 3, while reading it
      // afterwards would give 1.
      expect(navigator.navigateBackToFirstModule.mock.calls).toEqual([[3]]);
      expect(navigation.showModule).not.toHaveBeenCalled();
    },
  );

  it("after a login as the same user keeps every screen and shows the one that asked afresh", async () => {
    const { moduleStore, navigation, navigator } = await loginOver({ userSwitched: false });
    expect(moduleStore.stack).toEqual(["news", "term-1", "report"]);
    expect(moduleStore.modules.report?.data).toEqual({ component: "Html", data: { body: "report" } });
    // "report" is shown because it is on top of the stack.
    expect(navigation.showModule.mock.calls).toEqual([["report", { replace: true }]]);
    expect(navigator.navigateBackToFirstModule).not.toHaveBeenCalled();
  });
});
