// expo-video crashes on import under Jest. This stands in for the native player with what the app uses of it:
// the status, its change events, play and release, and the hook's lifecycle (a new player when the source
// changes, the previous one released; the last one released on unmount).
import { View, type ViewProps } from 'react-native';

type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type StatusEvent = { status: Status; error?: { message: string } };
type Listener = (event: StatusEvent) => void;

export class FakeVideoPlayer {
  status: Status = 'loading';
  loop = true;
  muted = false;
  audioMixingMode = 'auto';
  staysActiveInBackground = false;
  playing = false;
  released = false;
  private listeners = new Set<Listener>();

  constructor(readonly source: unknown) {}

  addListener(event: string, listener: Listener) {
    if (event === 'statusChange') this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  play() {
    this.playing = true;
  }

  release() {
    this.released = true;
    this.playing = false;
  }

  /** Plays a status change as the native player would report it. */
  setStatus(status: Status, error?: { message: string }) {
    this.status = status;
    for (const listener of [...this.listeners]) listener(error ? { status, error } : { status });
  }
}

/** Every player created since the test file began, oldest first. */
export const players: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const { useMemo, useEffect } = jest.requireActual<typeof import('react')>('react');
  const key = JSON.stringify(source ?? null);
  const player = useMemo(() => {
    const created = new FakeVideoPlayer(source);
    setup?.(created);
    players.push(created);
    return created;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the real hook, too, makes a new player only for a new source
  }, [key]);
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: ViewProps & { player: FakeVideoPlayer }) {
  return <View testID="video-view" style={props.style} />;
}
