/*
 * Checks how synthesised audio files are named and how old ones are cleared at start-up. Names are
 * built from a time, a volume and a codec, while the clean-up runs on the app's own `tempFiles`
 * with a logger that keeps its lines.
 */
import { File } from 'expo-file-system';

import { audioFileName, removeOldAudioFiles } from '../../../src/chat/read_aloud/audio_files';
import { tempFiles } from '../../../src/platform/temp_files';
import { recordingLogger } from '../../support/recording_logger';

const DAY_MS = 86_400_000;

describe('the synthesised audio files', () => {
  it.each([
    [1, 'mp3', 'tmp_1767225600123_1.0.mp3'],
    [0.5, 'mp3', 'tmp_1767225600123_0.5.mp3'],
    [2, 'wav', 'tmp_1767225600123_2.0.wav'],
    [0, 'mp3', 'tmp_1767225600123_0.0.mp3'],
  ])('volume %d, codec %s: named %s', (voiceVolume, codec, name) => {
    expect(audioFileName(1_767_225_600_123, { voiceVolume, codec })).toBe(name);
  });

  it('removes at start-up the files older than a day, keeping newer ones and the other temporary files', async () => {
    // The order of the writes sets the ages. The picture is also older than `recent`, so its age
    // cannot be what saves it, and `recent` is exactly one day old at "now", which must not yet
    // count as older.
    const old = await tempFiles.write('tmp_1_1.0.mp3', Uint8Array.of(1), 'audio/mpeg');
    const picture = await tempFiles.write('image_1.jpg', Uint8Array.of(2), 'image/jpeg');
    const recent = await tempFiles.write('tmp_2_1.0.mp3', Uint8Array.of(3), 'audio/mpeg');
    // The test file system's clock counts writes: "now" is a day after the recent file was written.
    const logger = recordingLogger();
    await removeOldAudioFiles({
      files: tempFiles,
      nowMs: (new File(recent).lastModified ?? 0) + DAY_MS,
      logger,
    });
    expect([old, picture, recent].map((uri) => new File(uri).exists)).toEqual([false, true, true]);
    expect(logger.lines).toEqual(['Removed 1 old audio files']);
  });

  it('lets start-up go on when the folder cannot be read', async () => {
    const logger = recordingLogger();
    const files = { removeOlderThan: () => Promise.reject(new Error('no cache folder')) };
    // A rejection that escaped would fail the test at this await.
    await removeOldAudioFiles({ files, nowMs: DAY_MS, logger });
    expect(logger.lines).toEqual(['Old audio files were not removed: Error: no cache folder']);
  });
});
