import mitt from "mitt";
import { ref } from "vue";
import type { LinkRecord } from "@/core/records";
import type { LoginEvent } from "./authStore";

export type LoginScreenEvents = {
  /** The user logged in (or demo data let them in at once). */
  success: LoginEvent;
  /** The close button. */
  close: void;
  /** A tap on one of the login links. */
  openLink: LinkRecord | undefined;
  /** The settings button. */
  openSettings: void;
  /** A failed login whose answer carries actions to run (the answer's body). */
  actions: Record<string, unknown> | undefined;
};

/**
 * What the login screen tells whoever asked for the login. The screen never decides where to go:
 * the navigation, which sits above this folder, listens here and answers the one who asked.
 */
export const LoginScreen = {
  events: mitt<LoginScreenEvents>(),
  /** Whether the screen offers its close button; set by whoever showed it. */
  closable: ref(false),
};
