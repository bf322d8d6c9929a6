import { registerServerAction } from "@/navigation/serverActions";
import { useBadgeStore } from "@/notifications/badgeStore";

/** Server actions whose effect lies in a feature above the dispatcher. */
export function registerAppServerActions(): void {
  registerServerAction("refresh-badges", () => useBadgeStore().refreshAll());
}
