export type Turn = { role: 'system' | 'user' | 'assistant'; content: string };

// What answers questions: the upstream model when one is configured, otherwise the offline responder.
export type ChatResponder = {
  // Resolves once the answer has started (so a failure can still be an HTTP status); the pieces follow.
  stream(turns: Turn[], temperature: number, signal: AbortSignal): Promise<AsyncIterable<string>>;
  translate(text: string, signal: AbortSignal): Promise<string>;
};
