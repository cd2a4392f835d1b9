// expo-audio crashes on import under Jest. This stands in for the native player with what the app uses of it:
// a player created empty, its source replaced, play, pause, remove, its status events, and the audio mode.
type Status = { didJustFinish?: boolean; error?: string | null; playing?: boolean };
type Listener = (status: Status) => void;

const script = {
  /** When set, `play` throws an error with this message. */
  playThrows: null as string | null,
};

export type AudioCall = readonly [method: string, ...args: unknown[]];

export class FakeAudioPlayer {
  /** Every call the app made, in order. */
  readonly calls: AudioCall[] = [];
  source: string | null;
  playing = false;
  removed = false;
  private readonly listeners = new Set<Listener>();

  constructor(source: string | null) {
    this.source = source;
  }

  addListener(event: string, listener: Listener) {
    if (event === 'playbackStatusUpdate') this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  replace(source: string) {
    this.calls.push(['replace', source]);
    this.source = source;
    this.playing = false;
  }

  play() {
    this.calls.push(['play']);
    if (script.playThrows) throw new Error(script.playThrows);
    this.playing = true;
  }

  pause() {
    this.calls.push(['pause']);
    this.playing = false;
  }

  remove() {
    this.calls.push(['remove']);
    this.removed = true;
  }

  /** The file plays to its end, as the native player reports it. */
  finish() {
    this.playing = false;
    this.emit({ didJustFinish: true, playing: false });
  }

  /** The file cannot be played, as the native player reports it. */
  fail(message: string) {
    this.playing = false;
    this.emit({ error: message, playing: false });
  }

  emit(status: Status) {
    for (const listener of [...this.listeners]) listener(status);
  }
}

/** Every player created, in order. */
export const players: FakeAudioPlayer[] = [];
/** Every audio mode set, in order. */
export const audioModes: unknown[] = [];

export function createAudioPlayer(source: string | null = null): FakeAudioPlayer {
  const player = new FakeAudioPlayer(source);
  players.push(player);
  return player;
}

export async function setAudioModeAsync(mode: unknown): Promise<void> {
  audioModes.push(mode);
}

/** What the next plays do: `playThrows` makes them fail at once. */
export function scriptAudio(next: Partial<typeof script>): void {
  Object.assign(script, next);
}

export function resetAudio(): void {
  players.length = 0;
  audioModes.length = 0;
  script.playThrows = null;
}
