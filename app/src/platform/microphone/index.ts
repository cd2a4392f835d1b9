/*
 * Asks for the recording permission through expo-audio, reducing its response to the granted flag.
 */
import { requestRecordingPermissionsAsync } from 'expo-audio';

import type { MicrophoneFacility } from './types';

export const microphone = {
  requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,
} satisfies MicrophoneFacility;
