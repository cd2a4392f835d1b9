/** The system clipboard (plain text). */
export type Clipboard = {
  /** Settles once the text is on the clipboard; fails when the platform refuses it. */
  setString(text: string): Promise<void>;
};
