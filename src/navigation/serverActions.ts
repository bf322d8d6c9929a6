import type { ActionRecord } from "@/core/records";

export type ServerActionHandler = (step: ActionRecord) => unknown;

// Steps whose effect lies in a feature above the dispatcher; the app registers them at start-up.
const handlers = new Map<string, ServerActionHandler>();

export function registerServerAction(type: string, handler: ServerActionHandler): void {
  handlers.set(type, handler);
}

export function serverAction(type: string): ServerActionHandler | undefined {
  return handlers.get(type);
}
