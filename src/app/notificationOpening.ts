import type { Router } from "vue-router";
import { AuthExceptionHelper } from "@/auth/authExceptionHelper";
import { useAuthStore } from "@/auth/authStore";
import { errorBody } from "@/core/apiErrors";
import { logger } from "@/core/logger";
import { SnackbarService } from "@/core/snackbarService";
import { useModuleNavigator } from "@/navigation/moduleNavigator";
import { useNotificationStore } from "@/notifications/notificationStore";
import type { PushNotificationRecord } from "@/platform";

export const NOTIFICATION_OPEN_FAILED = "Error loading notification details";

/** Asks the server where a delivered notification leads and opens it. */
export async function openNotification(router: Router, notification: PushNotificationRecord, replace = false): Promise<void> {
  const navigator = useModuleNavigator(router);
  try {
    const link = await useAuthStore().pushFormat(notification);
    const opening = navigator.openModuleOrOpenBrowserForLinkData(link, replace);
    useNotificationStore().fetch(true);
    await opening;
  } catch (err: unknown) {
    if (AuthExceptionHelper.isAuthenticationException(err)) {
      await AuthExceptionHelper.handleAuthenticationException({
        body: errorBody(err),
        router,
        onSuccess: () => void openNotification(router, notification, true),
        onAbort: () => {
          if (window.history.state?.back) router.back();
          else void router.replace({ name: "dashboard" });
        },
        push: true,
      });
      return;
    }
    logger.warn("Could not open the notification", err instanceof Error ? err.message : err);
    SnackbarService.snackbar({ message: NOTIFICATION_OPEN_FAILED, type: "error" });
  }
}
