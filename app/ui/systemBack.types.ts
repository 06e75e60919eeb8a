/** A handler's hold on the system back button; `remove` lets go of it. */
export interface BackPressSubscription {
  remove(): void;
}

/** The platform's system back button and app exit, one implementation per platform. */
export interface SystemBack {
  /**
   * Calls `handler` on a press of the system back button, newest handler first; a handler that
   * returns true has dealt with the press, false passes it on.
   */
  onBackPress(handler: () => boolean): BackPressSubscription;
  /** Closes the app where the platform lets an app close itself. */
  exitApp(): void;
}
