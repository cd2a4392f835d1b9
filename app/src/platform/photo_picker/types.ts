/** The device's photo library, as a chooser of one picture. */
export type PhotoPicker = {
  /**
   * Lets the user choose one picture; settles with its URI (a file on a phone, a "blob:" URI in the browser) or
   * null when the user cancelled.
   */
  pick(): Promise<string | null>;
};
