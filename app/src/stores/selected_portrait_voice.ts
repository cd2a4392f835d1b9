import { RobotManager } from './robot_manager';

/** The "voice_id" of the avatar the user selected, which read-aloud and the call speak with; null when none is. */
export function selectedPortraitVoiceId(): string | null {
  return RobotManager.shared.item?.voice_id ?? null;
}
