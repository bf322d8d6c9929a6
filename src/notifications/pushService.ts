/*
 * Connects the platform's push channel to the app: it asks for permission, sends the channel's
 * token to the API and passes channel events on to PushEventBus. register() only asks the channel
 * to register; the token comes back through the "registration" listener, so addListeners() must
 * have run for it to reach registerToken. Two stored values carry the state between calls: the
 * token the API last accepted and a flag that push was switched off.
 */
import { useAuthStore } from "@/auth/authStore";
import { describeError } from "@/core/apiErrors";
import { AppStorage } from "@/core/appStorage";
import { reportError } from "@/core/errorReporting";
import { logger } from "@/core/logger";
import { asRecord, asString, asText } from "@/core/looseValues";
import { SnackbarService } from "@/core/snackbarService";
import { platform } from "@/platform";
import type { PushActionRecord, PushChannel, PushNotificationRecord, PushToken } from "@/platform";
import { PushEventBus } from "./pushEventBus";

/**
 * Written only after the API has accepted the token, so its presence is what enabled() reports and
 * what lets a repeated token be skipped.
 */
export const REGISTERED_PUSH_TOKEN = "registered_push_token";
/**
 * Only its presence counts: disable() writes it, enable() removes it, and register() does nothing
 * while it is set.
 */
export const PUSH_DISABLED = "push_disabled";
export const PUSH_REGISTRATION_FAILED = "Error registering for push notifications";
const NOT_SUPPORTED = "Push Notifications not supported";

export interface PushService {
  /** Whether the platform offers a push channel at all; false in a plain browser. */
  readonly available: boolean;
  readonly events: typeof PushEventBus;
  register(): Promise<void>;
  enable(): Promise<void>;
  disable(): Promise<void>;
  enabled(): Promise<boolean>;
  getRegisteredPushToken(): Promise<string | undefined>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListeners(): Promise<void>;
}

/**
 * Android hands a tapped data message over with its texts inside `data`; the notification's own
 * fields win where both have one.
 */
export function normaliseAndroidNotification(notification: PushNotificationRecord): PushNotificationRecord {
  const merged: Record<string, unknown> = { ...asRecord(notification.data) };
  for (const [key, value] of Object.entries(notification)) {
    // A null or undefined field must not hide the text in `data`: with title null and data {
    // title: "News", message: "Out now" }, the title becomes "News" and the body, found nowhere,
    // falls back to "Out now".
    if (value !== undefined && value !== null) merged[key] = value;
  }
  return {
    ...notification,
    title: asString(merged.title),
    body: asString(merged.body) ?? asString(merged.message),
  };
}

async function registerToken(record: PushToken): Promise<void> {
  const token = asText(record?.value);
  if (!token) {
    logger.warn("Push token event without a token; ignored");
    return;
  }
  // A repeat of the accepted token needs nothing from the API.
  if ((await AppStorage.getItem(REGISTERED_PUSH_TOKEN)) === token) return;
  try {
    await useAuthStore().pushRegister(token);
  } catch (err: unknown) {
    SnackbarService.snackbar({ message: PUSH_REGISTRATION_FAILED, type: "error" });
    PushEventBus.emit("apiRegistrationError", err);
    // Rethrowing skips the storing below, so a later event with the same token tries the API
    // again.
    throw err;
  }
  await AppStorage.setItem({ key: REGISTERED_PUSH_TOKEN, value: token });
  PushEventBus.emit("registration", record);
}

function attach(channel: PushChannel) {
  return Promise.all([
    channel.addListener("registration", (record) => {
      // The channel gives the handler no one to report to, so its failure goes where uncaught ones go.
      registerToken(record).catch((err: unknown) => {
        logger.warn("Push token registration failed:", describeError(err));
        reportError(err);
      });
    }),
    channel.addListener("registrationError", (record) => PushEventBus.emit("registrationError", record)),
    channel.addListener("pushNotificationReceived", (notification) =>
      PushEventBus.emit("pushNotificationReceived", notification),
    ),
    channel.addListener("pushNotificationActionPerformed", (action: PushActionRecord) => {
      if (platform().runtime.platformName() !== "android") {
        PushEventBus.emit("pushNotificationActionPerformed", action);
        return;
      }
      const notification = normaliseAndroidNotification(asRecord(action?.notification) ?? {});
      PushEventBus.emit("pushNotificationActionPerformed", { ...action, notification });
    }),
  ]);
}

/** Every instance shares the one event bus, the stored values and the platform's channel. */
export function createPushService(): PushService {
  const channel = platform().pushChannel;
  const available = channel !== undefined;

  async function register(): Promise<void> {
    // Checked before the permissions, so nobody is prompted while push is switched off.
    if (await AppStorage.getItem(PUSH_DISABLED)) {
      logger.warn("Push Notifications are disabled in settings");
      return;
    }
    if (!channel) {
      logger.warn(NOT_SUPPORTED);
      return;
    }
    let { receive } = await channel.checkPermissions();
    // Only a user never asked is asked; a refusal stands until changed in the system settings.
    if (receive === "prompt") ({ receive } = await channel.requestPermissions());
    // Any other answer ends here without an error, so enable() also resolves after a refusal;
    // enabled() tells whether a token was accepted.
    if (receive === "granted") await channel.register();
  }

  async function getRegisteredPushToken(): Promise<string | undefined> {
    return AppStorage.getItem(REGISTERED_PUSH_TOKEN);
  }

  return {
    available,
    events: PushEventBus,
    register,
    async enable() {
      // The flag has to go first, or register() would return at its first check.
      await AppStorage.removeItem(PUSH_DISABLED);
      await register();
    },
    async disable() {
      // If the API call rejects, nothing below runs and the stored token stays. Once that token is
      // removed, a later enable() sends even an unchanged token to the API again.
      await useAuthStore().pushUnregister();
      await AppStorage.removeItem(REGISTERED_PUSH_TOKEN);
      if (channel) await channel.unregister();
      await AppStorage.setItem({ key: PUSH_DISABLED, value: "1" });
    },
    async enabled() {
      return available && Boolean(await getRegisteredPushToken());
    },
    getRegisteredPushToken,
    async removeAllDeliveredNotifications() {
      if (channel) await channel.removeAllDeliveredNotifications();
    },
    async addListeners() {
      if (!channel) {
        logger.warn(NOT_SUPPORTED);
        return;
      }
      await attach(channel);
    },
  };
}
