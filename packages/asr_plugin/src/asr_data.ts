/** The kinds of result item, in their order. */
export const ASRDataType = {
  SLICE: 'SLICE',
  SEGMENT: 'SEGMENT',
  SUCCESS: 'SUCCESS',
  NOTIFY: 'NOTIFY',
} as const;

export type ASRDataType = (typeof ASRDataType)[keyof typeof ASRDataType];

/**
 * One result item of a recognition. A `SLICE` is a sentence still being spoken, a `SEGMENT` a finished one
 * (`sentenceId` counts from 0; `sentenceText` is the sentence's whole current text); `SUCCESS` carries the
 * text of the whole recognition; `NOTIFY` a JSON text describing a notice from the bridge.
 */
export type ASRData =
  | { readonly type: 'SLICE' | 'SEGMENT'; readonly sentenceId: number; readonly sentenceText: string }
  | { readonly type: 'SUCCESS'; readonly finalText: string }
  | { readonly type: 'NOTIFY'; readonly notice: string };

/** The failure of a recognition, as the bridge reported it. */
export class ASRError extends Error {
  override readonly name = 'ASRError';

  constructor(
    readonly code: number,
    message: string,
    /** The detailed answer of the speech service. */
    readonly response: string,
  ) {
    super(message);
  }
}
