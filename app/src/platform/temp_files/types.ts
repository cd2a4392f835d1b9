/** A local file's content and the media type the platform keeps for it ("" when it keeps none). */
export type LocalFile = { bytes: Uint8Array<ArrayBuffer>; type: string };

/** The app's local files: temporary files it wrote, and files picked from the device. */
export type TempFiles = {
  /**
   * The folder new temporary files go to, without a trailing "/": the cache folder's "file://" URI on a phone;
   * in the browser, whose temporary files are blobs in memory, the page's "blob:" space.
   */
  readonly directory: string;
  /** Reads a whole file: a path or "file://" URI on a phone, a "blob:" URI in the browser. */
  read(uri: string): Promise<LocalFile>;
  /**
   * Writes a new file of that name into the temporary folder, replacing one of the same name, and settles with its
   * URI, which `read` and an `<Image>` take. The browser's URI keeps the name after "#".
   */
  write(name: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<string>;
  /**
   * Deletes the temporary files whose names start with `prefix` and that were last changed before `time`
   * (milliseconds since 1970); settles with how many went. A file that cannot be deleted is left for next time.
   * The browser's files go with the page, so none is ever left over there.
   */
  removeOlderThan(prefix: string, time: number): Promise<number>;
};
