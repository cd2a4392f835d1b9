/** What a player tells its owner about the file it was asked to play. */
export type PlaybackEvents = {
  /** The file played to its end. Told once per `play`, and never after `stop`. */
  onComplete: () => void;
  /** The file could not be played (missing, unreadable, of a format the device cannot decode). */
  onError: (message: string) => void;
};

/** A player of local audio files, owned by one screen. */
export type AudioPlayer = {
  /** Sets the source to a local file (a path, a "file://" or a "blob:" URI) and starts playing it. May throw. */
  play(uri: string): void;
  /** Stops what is playing; nothing is told for the file any more. */
  stop(): void;
  /** Frees the player; it is not used again. */
  release(): void;
};

/** The device's audio output. */
export type AudioOutput = {
  createPlayer(events: PlaybackEvents): AudioPlayer;
  /**
   * Sets the app-wide output for spoken answers: through the loudspeaker, also in silent mode; on iOS a session
   * that plays and records at once and mixes with other audio; on Android audio focus is asked for.
   */
  setPlaybackMode(): Promise<void>;
};
