export type Voice = { gender: 'female' | 'male'; variant: number };

// The speech service's male voice numbers; every other number, 1001 included, is a female voice.
const maleVoices = new Set([1004, 1010, 1018, 1050, 101004, 101010, 101018, 101050]);
// eSpeak NG's variants f1..f4 and m1..m7; a voice number keeps its variant, so one avatar always sounds alike.
const femaleVariants = 4;
const maleVariants = 7;

export function voiceFor(voiceType: number): Voice {
  const male = maleVoices.has(voiceType);
  const count = male ? maleVariants : femaleVariants;
  return { gender: male ? 'male' : 'female', variant: (Math.abs(voiceType) % count) + 1 };
}

// The speed steps of the speech service (-2 to 6) as a rate against normal speech; between steps, in proportion.
const speedSteps: [number, number][] = [
  [-2, 0.6],
  [-1, 0.8],
  [0, 1],
  [1, 1.2],
  [2, 1.5],
  [6, 2.5],
];

export function speedFactor(speed: number): number {
  for (let i = 1; i < speedSteps.length; i++) {
    const [toStep, toRate] = speedSteps[i] as [number, number];
    const [fromStep, fromRate] = speedSteps[i - 1] as [number, number];
    if (speed <= toStep)
      return fromRate + ((Math.max(speed, fromStep) - fromStep) / (toStep - fromStep)) * (toRate - fromRate);
  }
  return 2.5;
}
