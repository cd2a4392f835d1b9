import type { TTSControllerConfig } from '@korvi/tts_plugin';

import type { TempFiles } from '../../platform/temp_files/types';

/** Every synthesised audio file's name starts so. */
export const AUDIO_FILE_PREFIX = 'tmp_';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A volume as the file name writes it: always with a decimal point (1 is "1.0"). */
function decimal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The name of a new audio file: the time it was written, the volume and the codec as its extension. */
export function audioFileName(
  nowMs: number,
  settings: Pick<TTSControllerConfig, 'voiceVolume' | 'codec'>,
): string {
  return `${AUDIO_FILE_PREFIX}${nowMs}_${decimal(settings.voiceVolume)}.${settings.codec}`;
}

const mediaTypes: Record<string, string> = { mp3: 'audio/mpeg', wav: 'audio/wav', pcm: 'audio/L16' };

/** The media type of a codec's bytes, which the browser keeps with the file. */
export function audioMediaType(codec: string): string {
  return mediaTypes[codec] ?? `audio/${codec}`;
}

/** At start-up: audio files left from earlier days are deleted (each read-aloud writes a new one). */
export function removeOldAudioFiles(deps: {
  files: Pick<TempFiles, 'removeOlderThan'>;
  nowMs: number;
  logger: { debug(message: string): void };
}): Promise<void> {
  return deps.files.removeOlderThan(AUDIO_FILE_PREFIX, deps.nowMs - DAY_MS).then(
    (removed) => deps.logger.debug(`Removed ${removed} old audio files`),
    (error: unknown) => deps.logger.debug(`Old audio files were not removed: ${String(error)}`),
  );
}
