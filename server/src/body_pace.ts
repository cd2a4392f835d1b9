import { type Readable, Transform } from 'node:stream';

export type BodyPace = {
  // Time a body may take to get going (a phone's radio waking up, a slow start).
  graceMs: number;
  // Bytes a second the body must keep up on average after that.
  minBytesPerSecond: number;
};

// The request body as it arrives, cut with `tooSlow()` as soon as it falls behind the pace: a place held for a
// body that trickles in is freed in seconds instead of at the request time-out.
export function pacedBody(payload: Readable, pace: BodyPace, tooSlow: () => Error): Readable {
  const started = performance.now();
  let received = 0;
  const paced = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      received += chunk.length;
      next(null, chunk);
    },
  });
  const checkEveryMs = Math.max(10, Math.min(1000, pace.graceMs / 4));
  const check = setInterval(() => {
    const due = ((performance.now() - started - pace.graceMs) / 1000) * pace.minBytesPerSecond;
    if (received < due) paced.destroy(tooSlow());
  }, checkEveryMs);
  // A body nobody reads any more (refused before it was read) is no reason to keep the process alive.
  check.unref();
  const stop = () => clearInterval(check);
  paced.once('close', stop);
  paced.once('end', stop);
  payload.once('close', stop);
  payload.once('error', (error) => paced.destroy(error));
  return payload.pipe(paced);
}
