import type { ChatMessage } from '../models/chat_message';
import type { Role } from '../models/role';

import { recordDateText, type ZoneOffset } from './record_date_text';

const headings: Partial<Record<Role, string>> = { user: '问', assistant: '答' };

/**
 * A conversation as Markdown: its title, the date, then each question and answer under its own heading, as
 * they were written. Opening messages, suggestions and blank bubbles are not part of what was said.
 */
export function conversationMarkdown(
  title: string,
  messages: readonly ChatMessage[],
  now: number,
  zone?: ZoneOffset,
): string {
  const parts = [`# ${title}`, recordDateText(now, zone)];
  for (const message of messages) {
    const heading = headings[message.role];
    const text = message.content.trim();
    if (heading === undefined || text === '') continue;
    parts.push(`## ${heading}`, text);
  }
  return `${parts.join('\n\n')}\n`;
}

/** The exported file's name: the title and the date, without characters file systems refuse. */
export function conversationFileName(title: string, now: number, zone?: ZoneOffset): string {
  const date = recordDateText(now, zone).replace(' ', '_').replace(':', '');
  return `${title.replace(/[\\/:*?"<>|\s]+/g, '_')}_${date}.md`;
}
