import type { PhotoPicker } from '../../src/platform/photo_picker/types';

type Choice = string | null | Error;

const choices: Choice[] = [];
let asked = 0;

/**
 * Stands in for the device's library under Jest: each pick takes the next scripted choice (a URI, null for a
 * cancel, an Error for a failure); a pick with nothing scripted fails loudly.
 */
export const scriptedPhotoPicker = {
  async pick() {
    asked += 1;
    const choice = choices.shift();
    if (choice === undefined) throw new Error('no picture scripted for this pick');
    if (choice instanceof Error) throw choice;
    return choice;
  },
} satisfies PhotoPicker;

/** Scripts what the next picks give, in order. */
export function scriptPicks(...next: Choice[]): void {
  choices.push(...next);
}

/** How many picks were asked since the test began. */
export function picksAsked(): number {
  return asked;
}

/** Forgets the script and the count; the setup runs it before every test. */
export function resetPicks(): void {
  choices.length = 0;
  asked = 0;
}
