// A picture checked to be a PNG, JPEG or WebP image; `contentType` comes from its bytes, not from its uploader.
export type Picture = { bytes: Buffer; contentType: string };

// Reads a picture's text as lines in reading order; rejects when the signal aborts.
export type Recognizer = (picture: Picture, signal: AbortSignal) => Promise<string[]>;
