// The avatar's video: small enough for the header's circle and the picker's grid, long enough that its loop does
// not tire. Both the offline animator and the upstream are asked for this.
export const videoFormat = { side: 360, seconds: 4, fps: 25 } as const;

export const videoFrames = videoFormat.seconds * videoFormat.fps;

// Larger than any four seconds of a 360-pixel video; what the app then uploads must fit the store's object limit.
export const maxVideoBytes = 16 * 1024 * 1024;

// Whether bytes begin as an MP4 does: its first box is "ftyp".
export const looksLikeMp4 = (bytes: Buffer) =>
  bytes.length >= 8 && bytes.subarray(4, 8).toString('latin1') === 'ftyp';

export type Animator = (
  photo: { bytes: Buffer; contentType: string },
  signal: AbortSignal,
) => Promise<Buffer>;
