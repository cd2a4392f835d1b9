/** The modal spinner while a request runs, and the notices that end it. */
export type ProgressOverlay = {
  /** A spinner over the whole screen that takes every touch until it is dismissed or replaced. */
  show(): void;
  dismiss(): void;
  /** A short text with a tick; goes away by itself. */
  success(text: string): void;
  /** A short text with a cross; goes away by itself. */
  error(text: string): void;
};
