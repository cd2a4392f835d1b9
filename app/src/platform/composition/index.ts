import type { InputMethodHoldsKey } from './types';

// A phone's keyboard sends its action key only once the input method has committed: nothing to hold back.
export const inputMethodHoldsKey = (() => false) satisfies InputMethodHoldsKey;
