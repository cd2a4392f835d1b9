import { PcmResampler } from './pcm_resampler';
import { MicrophoneError, type Microphone, type MicrophoneFailure } from './types';

// Samples a processing block holds: about 85 ms at 48 kHz, small enough for words to reach the service quickly.
const BLOCK = 4096;

function failureOf(error: unknown): MicrophoneFailure {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'absent';
  return 'failed';
}

/**
 * The page's microphone through getUserMedia, resampled to 16 kHz. A ScriptProcessorNode carries the samples
 * out of the audio graph: an AudioWorklet would need its module from a blob: URL, which the app's
 * Content-Security-Policy does not allow scripts to come from, and the work per block is small.
 */
export const browserMicrophone: Microphone = {
  async open(onChunk) {
    // Missing outside a secure context (a plain-http page that is not this machine).
    if (!globalThis.navigator?.mediaDevices?.getUserMedia || typeof AudioContext === 'undefined')
      throw new MicrophoneError('unsupported');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
    } catch (error) {
      throw new MicrophoneError(failureOf(error), { cause: error });
    }
    let stopped = false;
    let context: AudioContext | null = null;
    const stop = () => {
      stopped = true;
      stream.getTracks().forEach((track) => track.stop());
      context?.close().catch(() => undefined);
    };
    try {
      context = new AudioContext();
      const source = context.createMediaStreamSource(stream);
      const processor = context.createScriptProcessor(BLOCK, 1, 1);
      const resampler = new PcmResampler(context.sampleRate);
      processor.onaudioprocess = (event) => {
        if (stopped) return;
        const samples = resampler.push(event.inputBuffer.getChannelData(0));
        if (samples.length > 0) onChunk(samples);
      };
      source.connect(processor);
      // A processor runs only while it is connected onward; its output stays silent.
      processor.connect(context.destination);
      await context.resume();
    } catch (error) {
      stop();
      throw new MicrophoneError('failed', { cause: error });
    }
    return { stop };
  },
};
