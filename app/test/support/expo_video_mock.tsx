// expo-video crashes on import under Jest. This stands in for the native player with what the app uses of it:
// the status, its change events, play and release.
import { View, type ViewProps } from 'react-native';

type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type Listener = (event: { status: Status }) => void;

export class FakeVideoPlayer {
  status: Status = 'loading';
  loop = true;
  muted = false;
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
  }

  /** Plays a status change as the native player would report it. */
  setStatus(status: Status) {
    this.status = status;
    for (const listener of [...this.listeners]) listener({ status });
  }
}

export const players: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const { useState, useEffect } = jest.requireActual<typeof import('react')>('react');
  const [player] = useState(() => {
    const created = new FakeVideoPlayer(source);
    setup?.(created);
    players.push(created);
    return created;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: ViewProps & { player: FakeVideoPlayer }) {
  return <View testID="video-view" style={props.style} />;
}
