/** The system back action (Android's back button or gesture, the browser's back button) and leaving the app. */
export type BackButton = {
  /** The handler answers true when it took the back action. */
  subscribe: (handler: () => boolean) => () => void;
  exitApp: () => void;
  /**
   * Whether the platform itself closes the top modal or screen on a back action no handler took (a phone: its
   * modals and React Navigation listen to the back button).
   */
  closesByItself: boolean;
};
