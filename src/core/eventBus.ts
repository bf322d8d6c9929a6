import mitt from "mitt";

export type AppEvents = {
  /** An item was marked read; payload: its id. */
  read: string;
  "refresh-badges": void;
  toggleLoadingOverlay: boolean;
};

/** The app-wide publish/subscribe channel. */
export const EventBus = mitt<AppEvents>();
