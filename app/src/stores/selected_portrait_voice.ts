/**
 * The "voice_id" of the avatar the user selected, which the read-aloud speaks with; null when none is selected.
 * No avatar can be selected yet (the picker and its store are still to come), so it is always null.
 */
export function selectedPortraitVoiceId(): string | null {
  return null;
}
