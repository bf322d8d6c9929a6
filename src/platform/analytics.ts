/*
 * Passes screen names and user properties to Firebase Analytics, wrapping the plain arguments in
 * the option objects the Capacitor plugin takes.
 */
import { FirebaseAnalytics } from "@capacitor-firebase/analytics";

export interface AnalyticsService {
  setScreenName(screenName: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
}

export function firebaseAnalytics(): AnalyticsService {
  return {
    setScreenName: (screenName) => FirebaseAnalytics.setCurrentScreen({ screenName }),
    setUserProperty: (key, value) => FirebaseAnalytics.setUserProperty({ key, value }),
  };
}
