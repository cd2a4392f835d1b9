import type { AssistantItem } from '../models/assistant_item';
import { ChatMessage } from '../models/chat_message';

/** Separates a prologue's greeting from its block of suggested questions. */
export const PROLOGUE_SEPARATOR = '✨';

/**
 * What a new assistant conversation opens with, shown but never sent except the suggestions. Reopened from a
 * messages-tab record (a prompt of role `user`): that last question. Otherwise the prologue: a greeting and a
 * block of suggested questions when exactly one "✨" parts them, else the whole prologue as one greeting. A blank
 * part is left out: its bubble would wait for a text that never comes.
 */
export function openingMessages(prompt: ChatMessage, assistant: AssistantItem): ChatMessage[] {
  const opening =
    prompt.role === 'user'
      ? [placeholder(prompt.content)]
      : fromPrologue(assistant.prologue.split(PROLOGUE_SEPARATOR), assistant.prologue);
  return opening.filter((message) => message.content.trim() !== '');
}

/** The greeting of a prologue: the part before its suggested questions, or the whole prologue when it has none. */
export function prologueGreeting(prologue: string): string {
  const parts = prologue.split(PROLOGUE_SEPARATOR);
  return parts.length === 2 ? (parts[0] ?? '') : prologue;
}

function fromPrologue(parts: string[], prologue: string): ChatMessage[] {
  const [greeting, questions] = parts;
  if (parts.length === 2 && greeting !== undefined && questions !== undefined) {
    return [placeholder(greeting), new ChatMessage({ content: questions, role: 'question' })];
  }
  return [placeholder(prologue)];
}

const placeholder = (content: string) => new ChatMessage({ content, role: 'placeholder' });
