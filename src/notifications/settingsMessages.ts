// What the user is told when their subscriptions could not be saved.
export const SUBSCRIPTIONS_FAILED = "Your subscriptions could not be saved. Please try again.";
