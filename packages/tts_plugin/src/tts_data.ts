/** One synthesis result: the whole audio of a text in the configured codec (empty after an error). */
export type TTSData = { readonly data: Uint8Array };

/** A failed synthesis, with the bridge's message. */
export class TTSError extends Error {
  override readonly name = 'TTSError';
}
