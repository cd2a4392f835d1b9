/** A local file's content and the media type the platform keeps for it ("" when it keeps none). */
export type LocalFile = { bytes: Uint8Array<ArrayBuffer>; type: string };

/** The app's local files: temporary files it wrote, and files picked from the device. */
export type TempFiles = {
  /** Reads a whole file: a path or "file://" URI on a phone, a "blob:" URI in the browser. */
  read(uri: string): Promise<LocalFile>;
};
