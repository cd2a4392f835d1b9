import type { InputMethodHoldsKey } from './types';

// The key that commits a candidate can arrive just after "compositionend", with neither `isComposing` nor the
// keyCode 229 that react-native-web looks for (Safari and some input methods on Chrome): the composition counts
// until the events of that turn have run.
let composing = false;
let endedThisTurn = false;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'compositionstart',
    () => {
      composing = true;
    },
    true,
  );
  document.addEventListener(
    'compositionend',
    () => {
      composing = false;
      endedThisTurn = true;
      setTimeout(() => {
        endedThisTurn = false;
      }, 0);
    },
    true,
  );
}

export const inputMethodHoldsKey = (() => composing || endedThisTurn) satisfies InputMethodHoldsKey;
