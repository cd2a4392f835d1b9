// One recognised line and how sure the recogniser was of it (the mean of its characters' probabilities).
export type DecodedLine = { text: string; score: number };

// Greedy CTC decoding of one line: the likeliest class at each step, repeats merged, blanks (class 0) dropped.
// `scores` holds `steps` rows of `alphabet.length + 1` class scores from `offset` on.
export function ctcDecode(
  scores: Float32Array,
  offset: number,
  steps: number,
  alphabet: readonly string[],
): DecodedLine {
  const classes = alphabet.length + 1;
  let text = '';
  let sum = 0;
  let kept = 0;
  let previous = 0;
  for (let step = 0; step < steps; step++) {
    const row = offset + step * classes;
    let best = 0;
    let bestScore = scores[row] as number;
    for (let index = 1; index < classes; index++) {
      const score = scores[row + index] as number;
      if (score > bestScore) {
        best = index;
        bestScore = score;
      }
    }
    if (best !== 0 && best !== previous) {
      text += alphabet[best - 1] as string;
      sum += bestScore;
      kept++;
    }
    previous = best;
  }
  return { text, score: kept === 0 ? 0 : sum / kept };
}
