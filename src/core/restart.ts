import { platform } from "@/platform";

/**
 * Full restart: a page load, which discards every store, screen, timer and listener while
 * storage survives. `query` has no leading "?".
 */
export function fullRestart(path: string, query = ""): void {
  platform().hostWindow.restart(path, query);
}
