/** A voice as the synthesiser takes it: the voice number, and the id sent with a request. */
export type PortraitVoice = { voiceType: number; utteranceId: string };

/**
 * The selected avatar's voice from its "voice_id". None selected, or an id that is not a decimal integer, is no
 * voice: the synthesiser's default voice speaks then.
 */
export function portraitVoice(voiceId: string | null): PortraitVoice | null {
  if (voiceId === null || !/^-?\d+$/.test(voiceId)) return null;
  const voiceType = Number(voiceId);
  return Number.isSafeInteger(voiceType) ? { voiceType, utteranceId: voiceId } : null;
}
