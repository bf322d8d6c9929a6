/*
 * Wraps Capacitor's push plugin behind an interface with its own payload types, so callers depend
 * on these shapes and not on the plugin's. Calls pass straight through, and plugin rejections
 * reach the caller. The token or a registration error arrives through listeners, not as the result
 * of register().
 */
import { PushNotifications } from "@capacitor/push-notifications";
import type { Listener, ListenerHandle } from "./events";

/** "prompt" means the user has not been asked yet. */
export type PushPermissionState = "prompt" | "prompt-with-rationale" | "granted" | "denied";

export interface PushToken {
  value?: string;
}

export interface PushRegistrationError {
  error?: string;
}

export interface PushNotificationRecord {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface PushActionRecord {
  actionId?: string;
  inputValue?: string;
  notification: PushNotificationRecord;
}

/**
 * Ties each event name to its payload; addListener derives the listener's argument type from this
 * map, so a new event needs an entry here.
 */
export interface PushChannelEvents {
  registration: PushToken;
  registrationError: PushRegistrationError;
  pushNotificationReceived: PushNotificationRecord;
  pushNotificationActionPerformed: PushActionRecord;
}

export interface PushChannel {
  checkPermissions(): Promise<{ receive: PushPermissionState }>;
  requestPermissions(): Promise<{ receive: PushPermissionState }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListener<K extends keyof PushChannelEvents>(
    event: K,
    listener: Listener<PushChannelEvents[K]>,
  ): Promise<ListenerHandle>;
}

export function capacitorPushChannel(): PushChannel {
  return {
    checkPermissions: () => PushNotifications.checkPermissions(),
    requestPermissions: () => PushNotifications.requestPermissions(),
    register: () => PushNotifications.register(),
    unregister: () => PushNotifications.unregister(),
    removeAllDeliveredNotifications: () => PushNotifications.removeAllDeliveredNotifications(),
    addListener(event, listener) {
      // The plugin declares one overload per event, which a generic name cannot match; the casts
      // satisfy the compiler only, and the real event name is passed on at run time.
      return PushNotifications.addListener(event as "registration", listener as Listener<PushToken>);
    },
  };
}
