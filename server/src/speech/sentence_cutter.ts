export type CutterSettings = {
  sampleRate: number;
  // The pause that ends a sentence.
  pauseMs: number;
  // A sentence longer than this is cut where it stands: transcription upstreams take bounded files.
  maxSentenceMs: number;
  // A pause ends a sentence only once this much of it has gone by since its first speech; a shorter one runs on
  // into what is said next.
  minSentenceMs: number;
};

export type SentenceCutter = {
  // Takes the next samples; answers the sentences they finished, in order.
  push(samples: Int16Array): Int16Array[];
  // The sentence still open when the audio ends, if it held speech.
  end(): Int16Array | null;
  // Silence since the last speech (since the start when there was none), in milliseconds of audio.
  readonly silentMs: number;
};

const frameMs = 20;
// A frame is speech when its RMS is above this share of full scale (about -36 dBFS): a quiet room through a
// browser's noise suppression stays well below, a voice at arm's length well above.
const speechRms = 0.016 * 32768;
// Kept on both sides of a sentence so that its first and last sounds are not clipped.
const marginMs = 100;
// Less speech than this is a click or a breath, not a sentence.
const minSpeechMs = 100;

function rms(samples: Int16Array, start: number, end: number) {
  let sum = 0;
  for (let i = start; i < end; i++) {
    const value = samples[i] ?? 0;
    sum += value * value;
  }
  return Math.sqrt(sum / Math.max(1, end - start));
}

// Cuts audio into sentences at pauses, by the energy of 20 ms frames.
export function sentenceCutter(settings: CutterSettings): SentenceCutter {
  const frame = Math.round((settings.sampleRate * frameMs) / 1000);
  const pauseFrames = Math.max(1, Math.round(settings.pauseMs / frameMs));
  const marginFrames = Math.round(marginMs / frameMs);
  const minSpeechFrames = Math.round(minSpeechMs / frameMs);
  const maxFrames = Math.max(pauseFrames + 1, Math.round(settings.maxSentenceMs / frameMs));
  const minSentenceFrames = Math.round(settings.minSentenceMs / frameMs);

  let pending = new Int16Array(0);
  // Frames of the open sentence (or, before speech, the last few frames kept as its lead-in).
  let frames: Int16Array[] = [];
  let speaking = false;
  let speechFrames = 0;
  // Frames from the first speech of the open sentence to its last.
  let spokenFrames = 0;
  let trailingSilent = 0;
  let silentFrames = 0;

  const close = (keepTail: number): Int16Array | null => {
    const kept = frames.slice(0, frames.length - trailingSilent + Math.min(trailingSilent, keepTail));
    const enough = speechFrames >= minSpeechFrames;
    frames = [];
    speaking = false;
    speechFrames = 0;
    spokenFrames = 0;
    trailingSilent = 0;
    if (!enough) return null;
    const out = new Int16Array(kept.reduce((total, part) => total + part.length, 0));
    let at = 0;
    for (const part of kept) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  };

  const take = (piece: Int16Array): Int16Array | null => {
    const voiced = rms(piece, 0, piece.length) >= speechRms;
    if (voiced) silentFrames = 0;
    else silentFrames++;
    if (!speaking) {
      frames.push(piece);
      if (!voiced) {
        if (frames.length > marginFrames) frames.shift();
        return null;
      }
      speaking = true;
      speechFrames = 1;
      spokenFrames = 1;
      return null;
    }
    frames.push(piece);
    if (voiced) {
      speechFrames++;
      spokenFrames += trailingSilent + 1;
      trailingSilent = 0;
    } else trailingSilent++;
    if (trailingSilent >= pauseFrames && spokenFrames >= minSentenceFrames) return close(marginFrames);
    if (frames.length >= maxFrames) return close(trailingSilent);
    return null;
  };

  return {
    push(samples) {
      const joined = new Int16Array(pending.length + samples.length);
      joined.set(pending);
      joined.set(samples, pending.length);
      const finished: Int16Array[] = [];
      let at = 0;
      for (; at + frame <= joined.length; at += frame) {
        const sentence = take(joined.slice(at, at + frame));
        if (sentence) finished.push(sentence);
      }
      pending = joined.slice(at);
      return finished;
    },
    end() {
      if (pending.length > 0) frames.push(pending);
      pending = new Int16Array(0);
      return speaking ? close(marginFrames) : null;
    },
    get silentMs() {
      return silentFrames * frameMs;
    },
  };
}
