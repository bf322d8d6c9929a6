import { platform } from "@/platform";
import { logger } from "./logger";

// A tap under the finger is a nicety: it is never waited for and never fails what it goes with.
function give(kind: "light" | "success"): void {
  platform()
    .haptics[kind]()
    .catch((err: unknown) => logger.log(`No ${kind} haptic feedback:`, err));
}

/** Feedback where phone apps give it: a refresh that starts, a switch, a send that went through. */
export const Haptic = {
  light: () => give("light"),
  success: () => give("success"),
};
