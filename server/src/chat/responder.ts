export type Turn = { role: 'system' | 'user' | 'assistant'; content: string };

// What answers questions: the upstream model when one is configured, otherwise the offline responder.
// Pieces that are all ready come as a plain list and are written at once; others arrive as they are made.
export type Pieces = Iterable<string> | AsyncIterable<string>;

export type ChatResponder = {
  // Resolves once the answer has started (so a failure can still be an HTTP status); the pieces follow.
  // Takes the controller rather than its signal: reading `.signal` builds an event target, a cost per answer that
  // the offline responder, which never waits, should not pay.
  stream(turns: Turn[], temperature: number, stop: AbortController): Promise<Pieces>;
  translate(text: string, signal: AbortSignal): Promise<string>;
};
