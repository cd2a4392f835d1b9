import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import { bearerToken } from '../auth/sessions.ts';
import { Code, ServiceError, sessionExpired } from '../envelope.ts';
import { describeFailure } from '../failures.ts';
import type { Services } from '../services.ts';
import {
  type BridgeCall,
  closeCodes,
  type RecognitionSession,
  recognitionSession,
} from '../speech/recognition_session.ts';
import { startMessage, stopMessage } from '../speech/recognizer_config.ts';
import type { SpeechRecognition } from '../speech/speech_recognition.ts';
import { speechTexts } from '../speech/speech_texts.ts';

// The first text frame, the configuration, is small; audio frames are bounded by the socket's own limit.
const maxTextFrameBytes = 16 * 1024;

/**
 * Oversized and malformed text both come back as null, leaving the message schemas to reject it.
 * The length is counted in bytes before parsing: 16384 bytes are parsed, 16385 are not.
 */
function parsedJson(data: Buffer): unknown {
  if (data.length > maxTextFrameBytes) return null;
  try {
    return JSON.parse(data.toString('utf8'));
  } catch {
    return null;
  }
}

// One recognition a connection: the configuration (and, from a browser, the session token) as a first JSON
// message, 16 kHz mono 16-bit little-endian PCM in binary frames, then {"type":"stop"}; the answers are the
// speech bridge's callbacks as JSON, then the socket closes with one of `closeCodes`.
export function registerSpeechRecognitionRoute(
  app: FastifyInstance,
  services: Services,
  recognition: SpeechRecognition,
) {
  app.get('/speech/recognize', { websocket: true }, (socket: WebSocket, request) => {
    const headerToken = bearerToken(request.headers.authorization);
    let session: RecognitionSession | null = null;
    // What the session holds until it ends: its place among the user's recognitions, the watch on its sign-in.
    let leave: (() => void) | null = null;
    let unwatch: (() => void) | null = null;
    let closed = false;
    // The frames that arrive while the session starts (the client sends its audio at once), kept for it.
    let early: { data: Buffer; isBinary: boolean }[] | null = null;
    const release = () => {
      clearTimeout(idle);
      clearTimeout(overdue);
      clearTimeout(limit);
      leave?.();
      unwatch?.();
    };

    const send = (call: BridgeCall) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(call));
    };
    const finish = (code: number) => {
      if (closed) return;
      closed = true;
      release();
      socket.close(code);
    };
    // Before a session exists the failure still takes the bridge's shape.
    const refuse = (error: ServiceError, code: number) => {
      if (session) {
        session.fail(error, code);
        return;
      }
      send({ method: 'onFailed', code: error.code, message: error.message, response: '' });
      send({ method: 'onStopRecord' });
      finish(code);
    };
    // Once the audio has ended, the client only waits for the texts: the session's time limit holds then.
    const idleFailure = () => {
      if (session?.recording === false) return;
      refuse(new ServiceError(Code.invalidInput, speechTexts.idle), closeCodes.idle);
    };
    let idle = setTimeout(idleFailure, recognition.idleMs);
    const overdue = setTimeout(() => {
      if (session?.recording) {
        refuse(new ServiceError(Code.invalidInput, speechTexts.overdue), closeCodes.overdue);
      }
    }, recognition.recordingLimitMs);
    const limit = setTimeout(
      () => refuse(new ServiceError(Code.upstream, speechTexts.recognitionFailed, 504), closeCodes.upstream),
      recognition.sessionLimitMs,
    );

    const start = async (data: Buffer) => {
      const parsed = startMessage.safeParse(parsedJson(data));
      if (!parsed.success) {
        refuse(new ServiceError(Code.invalidInput, speechTexts.badStart), closeCodes.badMessage);
        return;
      }
      const token = headerToken ?? parsed.data.token;
      // Frames that arrive while the session is looked up and a place taken wait, in order, in `early`.
      early = [];
      const user = token ? (services.sessions.cached(token) ?? (await services.sessions.find(token))) : null;
      if (closed) return;
      if (!user) {
        refuse(sessionExpired(), closeCodes.signedOut);
        return;
      }
      const transcribe = recognition.transcribe;
      if (!transcribe) {
        request.log.warn(speechTexts.noRecognizerLog);
        refuse(new ServiceError(Code.notConfigured, speechTexts.noRecognizer), closeCodes.notConfigured);
        return;
      }
      const entered = await recognition.enter(user.userId);
      const arrived = early;
      early = null;
      if (closed) {
        entered?.();
        return;
      }
      leave = entered;
      if (!leave) {
        refuse(new ServiceError(Code.tooManyRequests, speechTexts.tooMany), closeCodes.busy);
        return;
      }
      session = recognitionSession({
        config: parsed.data.config,
        limits: recognition.limits,
        transcribe,
        send,
        finish,
      });
      // Signing out or erasing the account ends the recognition too.
      unwatch = services.sessions.watch(user, () => refuse(sessionExpired(), closeCodes.signedOut));
      send({ method: 'onStartRecord' });
      for (const frame of arrived) receive(frame.data, frame.isBinary);
    };

    const receive = (data: Buffer, isBinary: boolean) => {
      if (closed) return;
      if (early) {
        early.push({ data, isBinary });
        return;
      }
      if (!session) {
        if (isBinary)
          refuse(new ServiceError(Code.invalidInput, speechTexts.badStart), closeCodes.badMessage);
        else
          start(data).catch((error: unknown) => {
            early = null;
            request.log.error({ err: error }, 'speech recognition could not start');
            const failure = describeFailure(error, maxTextFrameBytes);
            refuse(new ServiceError(failure.code, failure.message, failure.status), closeCodes.upstream);
          });
        return;
      }
      if (isBinary) {
        session.audio(data);
        return;
      }
      const message = parsedJson(data);
      if (stopMessage.safeParse(message).success) session.stop();
      else if (startMessage.safeParse(message).success) {
        refuse(new ServiceError(Code.invalidInput, speechTexts.twice), closeCodes.badMessage);
      } else refuse(new ServiceError(Code.invalidInput, speechTexts.badMessage), closeCodes.badMessage);
    };

    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (closed) return;
      clearTimeout(idle);
      idle = setTimeout(idleFailure, recognition.idleMs);
      receive(data, isBinary);
    });
    socket.on('close', () => {
      session?.abandon();
      closed = true;
      release();
    });
  });
}
