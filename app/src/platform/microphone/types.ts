/** The device's microphone, as far as the app asks for it: the speech bridge records by itself. */
export type MicrophoneFacility = {
  /** Asks for the recording permission where it has not been answered yet; true when it is granted. */
  requestPermission(): Promise<boolean>;
};
