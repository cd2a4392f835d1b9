/** The recognised lines as one question: joined directly, so empty lines add nothing. */
export const recognizedText = (lines: readonly string[]): string => lines.join('');
