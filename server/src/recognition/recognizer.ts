// A picture checked to be a PNG, JPEG or WebP image of a bounded size; `contentType` and the size come from its
// bytes, not from its uploader.
export type Picture = { bytes: Buffer; contentType: string; width: number; height: number };

// Reads a picture's text as lines in reading order; rejects when the signal aborts.
export type Recognizer = (picture: Picture, signal: AbortSignal) => Promise<string[]>;
