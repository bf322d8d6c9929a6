// What the user is told when a notification setting could not be saved.
export const TOGGLE_FAILED_OFF = "Push notifications could not be turned off. Please try again.";
export const TOGGLE_FAILED_ON = "Push notifications could not be turned on. Please try again.";
export const SUBSCRIPTIONS_FAILED = "Your subscriptions could not be saved. Please try again.";
