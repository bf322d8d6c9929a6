import { SendingOffError } from "@/core/apiClient";
import { errorStatus } from "@/core/apiErrors";
import { EventBus } from "@/core/eventBus";
import { SnackbarService } from "@/core/snackbarService";
import { LoginAbortedError, type ModuleNavigator } from "@/navigation/moduleNavigator";

/**
 * Sends a setting that already shows on screen. The module screen is covered meanwhile, so the
 * user cannot change another setting until the server has answered. A 422 refusal is taken
 * quietly (the server's actions, if any, say what to do); other failures are reported and passed on.
 */
export async function sendSetting(
  navigator: ModuleNavigator,
  url: string | undefined,
  payload: Record<string, unknown>,
): Promise<void> {
  EventBus.emit("toggleLoadingOverlay", true);
  try {
    await navigator.handleClick({ link: { type: "api-action", url, payload } });
  } catch (err: unknown) {
    if (errorStatus(err) === 422 || err instanceof LoginAbortedError || err instanceof SendingOffError)
      return;
    SnackbarService.snackbar({ message: "Error submitting form", type: "error" });
    throw err;
  } finally {
    EventBus.emit("toggleLoadingOverlay", false);
  }
}
