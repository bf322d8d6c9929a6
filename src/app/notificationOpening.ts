import { AuthExceptionHelper } from "@/auth/authExceptionHelper";
import { useAuthStore } from "@/auth/authStore";
import { describeError } from "@/core/apiErrors";
import { logger } from "@/core/logger";
import { SnackbarService } from "@/core/snackbarService";
import { useModuleNavigator } from "@/navigation/moduleNavigator";
import { LoginAbortedError, useNavigation } from "@/navigation/navigationService";
import { useNotificationStore } from "@/notifications/notificationStore";
import type { PushNotificationRecord } from "@/platform";

export const NOTIFICATION_OPEN_FAILED = "Error loading notification details";

/**
 * Asks the server where a delivered notification leads and opens it. `overLogin`: the login
 * screen it asked for is in view, and the opened screen takes its place.
 */
export async function openNotification(
  notification: PushNotificationRecord,
  overLogin = false,
): Promise<void> {
  const moduleNavigator = useModuleNavigator();
  const navigation = useNavigation();
  try {
    const link = await useAuthStore().pushFormat(notification);
    const opening = moduleNavigator.getModuleOrOpenBrowserForLinkData(link);
    useNotificationStore().fetch(true);
    const entry = await opening;
    if (entry) await navigation.showModule(entry.id, { replace: overLogin });
    // A web page or another app opened instead: the login screen has done its part.
    else if (overLogin) await navigation.back(1);
  } catch (err: unknown) {
    if (AuthExceptionHelper.isAuthenticationException(err)) {
      try {
        await navigation.requestLogin(AuthExceptionHelper.requirementsOf(err), {
          push: !overLogin,
          closable: true,
        });
      } catch (loginErr: unknown) {
        if (!(loginErr instanceof LoginAbortedError))
          logger.warn("Could not show the login screen", describeError(loginErr));
        return;
      }
      await openNotification(notification, true);
      return;
    }
    logger.warn("Could not open the notification", describeError(err));
    SnackbarService.snackbar({ message: NOTIFICATION_OPEN_FAILED, type: "error" });
    // Still over the login screen, which has nothing more to do.
    if (overLogin) await navigation.back(1).catch(() => {});
  }
}
