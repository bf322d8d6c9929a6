import type { useModuleStore } from "./moduleStore";

/**
 * After a login as another user: keep only the first entry on the stack and in `modules`, and drop
 * its record so it is fetched again for the new user.
 */
export function keepFirstModuleForNewUser(store: ReturnType<typeof useModuleStore>): void {
  const first = store.stack[0];
  store.$patch((state) => {
    const entry = first ? state.modules[first] : undefined;
    state.stack = first ? [first] : [];
    state.modules = entry ? { [first]: { ...entry, data: undefined } } : {};
  });
}
