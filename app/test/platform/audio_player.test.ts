/*
 * Checks the phone's audio player against a fake native one. Each test creates a player through
 * `audioOutput`, makes the native side finish or fail, and compares the recorded native calls and
 * the events told to the app. Both are ordered lists, so an extra or misplaced entry fails the
 * test too.
 */
import { audioOutput, type PlaybackEvents } from '../../src/platform/audio_player';
import { audioModes, players, type FakeAudioPlayer } from '../support/expo_audio_mock';

function setup() {
  const told: string[] = [];
  const events: PlaybackEvents = {
    onComplete: () => void told.push('complete'),
    onError: (message) => void told.push(`error ${message}`),
  };
  const player = audioOutput.createPlayer(events);
  // The fake registers itself when a player is created, so the last entry is the one belonging to
  // this player.
  return { player, native: players.at(-1) as FakeAudioPlayer, told };
}

describe('the audio player (the phone’s form)', () => {
  it('plays a file by replacing the source, and tells its end once', () => {
    const { player, native, told } = setup();
    player.play('file:///cache/tmp_1_1.0.mp3');
    expect(native.calls).toEqual([['replace', 'file:///cache/tmp_1_1.0.mp3'], ['play']]);
    native.finish();
    // The browser reports the end again when the element pauses there.
    native.finish();
    expect(told).toEqual(['complete']);
  });

  it('tells a failure of the file being played, and nothing after a stop or a release', () => {
    const { player, native, told } = setup();
    player.play('file:///cache/a.mp3');
    native.fail('Playback error (code 4)');
    // Three files in turn: a fails and is told, b is stopped and c is released before their ends
    // arrive, so only a's error may remain in the list.
    player.play('file:///cache/b.mp3');
    player.stop();
    native.finish();
    player.play('file:///cache/c.mp3');
    player.release();
    native.finish();
    expect(told).toEqual(['error Playback error (code 4)']);
    // Only the last three calls are compared, which leaves open what `stop()` sends to the native
    // player.
    expect(native.calls.slice(-3)).toEqual([['replace', 'file:///cache/c.mp3'], ['play'], ['remove']]);
  });

  it('sets the output for speech: the loudspeaker, also in silent mode, playing and recording on iOS, mixed', async () => {
    await audioOutput.setPlaybackMode();
    // The list must hold exactly one mode, though that mode may carry more fields than those
    // named.
    expect(audioModes).toEqual([
      expect.objectContaining({
        playsInSilentMode: true,
        shouldRouteThroughEarpiece: false,
        allowsRecording: true,
        interruptionMode: 'mixWithOthers',
        shouldPlayInBackground: false,
      }),
    ]);
  });
});
