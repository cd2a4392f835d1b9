// Milliseconds since 1970; injected so tests can move time by hand.
export type Clock = { now(): number };

export const systemClock: Clock = { now: () => Date.now() };
