/** The system back action (Android's back button or gesture) and leaving the app. */
export type BackButton = {
  /** The handler answers true when it took the back action. */
  subscribe: (handler: () => boolean) => () => void;
  exitApp: () => void;
};
