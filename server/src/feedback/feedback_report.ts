import type { StoredFeedback } from './feedback_store.ts';

// Everything a terminal could take as a command (escape sequences, a carriage return that overwrites the line)
// is shown as a code instead; line breaks stay.
const unsafe = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
export const printable = (text: string) =>
  text.replace(unsafe, (char) =>
    char === '\n' ? char : `\\u{${(char.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}}`,
  );

const when = (seconds: number) => new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');

// The operator's listing: newest first, each entry a header line and its indented text and pictures.
export function feedbackReport(entries: readonly StoredFeedback[], total: number): string {
  if (entries.length === 0) return 'No feedback yet.\n';
  const blocks = entries.map((entry) => {
    const header = [
      `#${entry.id}`,
      when(entry.created_at),
      `user ${entry.user_id} (${printable(entry.nickname)})`,
      printable(entry.os),
      printable(entry.email),
    ].join('  ');
    const description = printable(entry.description)
      .split('\n')
      .map((line) => `    ${line}`);
    const images = entry.images.map((image) => `    picture: ${printable(image)}`);
    return [header, ...description, ...images].join('\n');
  });
  const shown = entries.length < total ? `the latest ${entries.length} of ${total}` : `all ${total}`;
  return `Feedback: ${shown}, newest first\n\n${blocks.join('\n\n')}\n`;
}
