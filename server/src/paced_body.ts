import { type Readable, Transform } from 'node:stream';

export type BodyPace = {
  // Time a body may take to get going (a phone's radio waking up, a slow start).
  graceMs: number;
  // Bytes a second the body must keep up on average after that.
  minBytesPerSecond: number;
};

// The request body as it arrives, cut with `tooSlow()` as soon as it falls behind the pace: a place held for a
// body that trickles in is freed in seconds instead of at the request time-out. `declaredBytes` is its
// Content-Length, when it has one.
export function pacedBody(
  payload: Readable,
  pace: BodyPace,
  declaredBytes: number | null,
  tooSlow: () => Error,
): Readable {
  const started = performance.now();
  let received = 0;
  const paced = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      received += chunk.length;
      if (declaredBytes !== null && received >= declaredBytes) stop();
      next(null, chunk);
    },
  });
  // Done once the whole body has come in, whether or not it has been read yet.
  const stop = () => clearInterval(check);
  const checkEveryMs = Math.max(10, Math.min(1000, pace.graceMs / 4));
  const check = setInterval(() => {
    const due = ((performance.now() - started - pace.graceMs) / 1000) * pace.minBytesPerSecond;
    if (received >= due) return;
    clearInterval(check);
    paced.destroy(tooSlow());
  }, checkEveryMs);
  paced.once('finish', stop);
  paced.once('close', stop);
  // The body parser reads the failure when it is still reading; a body refused before that has no reader.
  paced.on('error', () => undefined);
  payload.once('error', (error) => paced.destroy(error));
  return payload.pipe(paced);
}
