/**
 * The reader's own hand on a scroll view: `held` while a finger or a scrollbar drag holds it, `released` when let
 * go, `nudged` for a wheel turn or a scroll key.
 */
export type ScrollInput = 'held' | 'released' | 'nudged';

/** Starts hearing the reader's input on a list (the object its `ref` gives); returns what stops it. */
export type WatchScrollInput = (list: unknown, onInput: (input: ScrollInput) => void) => () => void;
