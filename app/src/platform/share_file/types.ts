/** Hands a text file to the user: the share sheet on a phone, a download in the browser. */
export type ShareFile = {
  /** `name` is the file's name with its extension; `type` its media type. */
  shareText(name: string, text: string, type: string): Promise<void>;
};
