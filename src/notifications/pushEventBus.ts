import mitt from "mitt";
import type { PushActionRecord, PushNotificationRecord, PushRegistrationError, PushToken } from "@/platform";

export type PushEvents = {
  /** The API accepted a new token and it has been stored. */
  registration: PushToken;
  /** The push channel itself failed to register. */
  registrationError: PushRegistrationError;
  /** The API refused or failed the token registration; payload: the failure. */
  apiRegistrationError: unknown;
  /** A notification arrived while the app was in the foreground. */
  pushNotificationReceived: PushNotificationRecord;
  /** The user tapped a notification or one of its actions. */
  pushNotificationActionPerformed: PushActionRecord;
};

/** The app-wide channel of push events, apart from the general event bus. */
export const PushEventBus = mitt<PushEvents>();
