/*
 * Exercises the audio player seam against a fake expo-audio, by comparing the calls that reach the
 * native player with the events told to the app. The first group uses a seam whose expo-audio is
 * already loaded, so a native player exists as soon as createPlayer returns. The second group
 * takes a fresh copy of the seam and acts on the player before the load has finished, then waits
 * and checks what was carried over to the native player.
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
  // The fake lists the players it makes, so the last one belongs to the createPlayer call just
  // above. That holds only while expo-audio is already loaded; the second group has to wait before
  // it looks.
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
    // Two finishes, one 'complete': once the end has been told, a repeat for the same file is
    // dropped.
    expect(told).toEqual(['complete']);
  });

  it('tells a failure of the file being played, and nothing after a stop or a release', () => {
    const { player, native, told } = setup();
    player.play('file:///cache/a.mp3');
    native.fail('Playback error (code 4)');
    player.play('file:///cache/b.mp3');
    player.stop();
    native.finish();
    player.play('file:///cache/c.mp3');
    player.release();
    native.finish();
    // Three files but a single event, the failure of a.mp3. The finishes of b.mp3 and c.mp3 arrive
    // after stop and release, so neither is told.
    expect(told).toEqual(['error Playback error (code 4)']);
    // Only the last three calls are compared, which leaves open how stop reaches the native
    // player. Release reaches it as 'remove'.
    expect(native.calls.slice(-3)).toEqual([['replace', 'file:///cache/c.mp3'], ['play'], ['remove']]);
  });

  it('sets the output for speech: the loudspeaker, also in silent mode, playing and recording on iOS, mixed', async () => {
    await audioOutput.setPlaybackMode();
    // The array must hold exactly one mode, so a second setting would fail here, while
    // objectContaining lets that mode carry further fields.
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

describe('a player asked for before expo-audio has loaded', () => {
  // `audio` and `mock` must come from the same registry: the fake's list of players belongs to its
  // own copy of the module, and the copy imported at the top would not see these.
  type Fresh = {
    audio: typeof import('../../src/platform/audio_player');
    mock: typeof import('../support/expo_audio_mock');
    told: string[];
    events: PlaybackEvents;
  };
  // A fresh copy of the seam, whose expo-audio has not been loaded yet (the tests' set-up loads it for the others).
  const withFreshSeam = (loadFails: boolean, run: (fresh: Fresh) => Promise<void>) =>
    jest.isolateModulesAsync(async () => {
      // Registered before the seam is required, so its load of the output runs into this factory
      // and fails with the message the last test expects.
      if (loadFails) {
        jest.doMock('../../src/platform/audio_player/expo_audio_output', () => {
          throw new Error('The chunk did not arrive');
        });
      }
      const told: string[] = [];
      await run({
        audio: require('../../src/platform/audio_player'),
        // expo-audio is the tests' stand-in (test/setup.tsx), as this copy of the seam sees it.
        mock: require('expo-audio'),
        told,
        events: {
          onComplete: () => void told.push('complete'),
          onError: (message) => void told.push(`error ${message}`),
        },
      });
    });
  // A zero timeout fires after the promise callbacks already queued, which gives the load time to
  // settle and the held request time to run.
  const loaded = () => new Promise((resolve) => setTimeout(resolve, 0));
  afterEach(() => jest.dontMock('../../src/platform/audio_player/expo_audio_output'));

  it('plays the file last asked for once expo-audio is there, and tells its end', () =>
    withFreshSeam(false, async ({ audio, mock, told, events }) => {
      const player = audio.audioOutput.createPlayer(events);
      player.play('file:///cache/a.mp3');
      player.play('file:///cache/b.mp3');
      // Nothing native exists yet, so both play calls are held by the seam.
      expect(mock.players).toHaveLength(0);
      await loaded();
      const native = mock.players.at(-1) as FakeAudioPlayer;
      // The request for b.mp3 replaced the one for a.mp3, which never reaches the native player.
      expect(native.calls).toEqual([['replace', 'file:///cache/b.mp3'], ['play']]);
      native.finish();
      expect(told).toEqual(['complete']);
    }));

  // The number is how many native players exist after the load: a stopped player can still be used
  // and gets one, a released one gets none.
  it.each([
    ['stopped', (player: { stop(): void }) => player.stop(), 1],
    ['released', (player: { release(): void }) => player.release(), 0],
  ])('plays nothing when it was %s before expo-audio arrived', (_name, end, created) =>
    withFreshSeam(false, async ({ audio, mock, events }) => {
      const player = audio.audioOutput.createPlayer(events);
      player.play('file:///cache/a.mp3');
      end(player);
      await loaded();
      expect(mock.players).toHaveLength(created);
      // Creating a player is allowed after a stop, but it must have received no call, neither
      // replace nor play.
      expect(mock.players.flatMap((native) => native.calls)).toEqual([]);
    }),
  );

  it('fails the file asked for when expo-audio cannot be loaded', () =>
    withFreshSeam(true, async ({ audio, told, events }) => {
      const player = audio.audioOutput.createPlayer(events);
      player.play('file:///cache/a.mp3');
      await loaded();
      // play itself does not throw; the load's error arrives later through onError, like a
      // playback failure.
      expect(told).toEqual(['error The chunk did not arrive']);
    }));
});
