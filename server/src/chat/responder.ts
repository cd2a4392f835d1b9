export type Turn = { role: 'system' | 'user' | 'assistant'; content: string };

// What answers questions: the upstream model when one is configured, otherwise the offline responder.
// Pieces that are all ready come as a plain list and are written at once; pieces known in advance but sent at a
// pace come with it (the offline responder's), so the service writes them on a timer with no promise a piece;
// others arrive as they are made.
export type PacedPieces = { readonly paced: readonly string[]; readonly everyMs: number };
export type Pieces = readonly string[] | AsyncIterable<string> | PacedPieces;

export type ChatResponder = {
  // Resolves once the answer has started (so a failure can still be an HTTP status); the pieces follow.
  // Takes the controller rather than its signal: reading `.signal` builds an event target, a cost per answer that
  // the offline responder, which never waits, should not pay.
  stream(turns: Turn[], temperature: number, stop: AbortController): Promise<Pieces>;
  translate(text: string, signal: AbortSignal): Promise<string>;
};
