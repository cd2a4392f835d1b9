import { ChatMessage } from '../models/chat_message';

/** The most recent messages sent along with a question. */
export const HISTORY_LENGTH = 4;
/** Earlier messages of the window are cut to this many UTF-16 code units. */
export const SENT_TEXT_LIMIT = 100;

/**
 * The history sent before a new question: the last four messages that are not placeholders, with the prompt at
 * the head when none of them has its text. Always a new list.
 */
export function historyWindow(messages: readonly ChatMessage[], prompt: ChatMessage | null): ChatMessage[] {
  const kept = messages.filter((message) => message.role !== 'placeholder').slice(-HISTORY_LENGTH);
  if (prompt !== null && !kept.some((message) => message.content === prompt.content)) kept.unshift(prompt);
  return kept;
}

/**
 * What leaves the device for a window ending with the new question: each message's text and role. The question
 * and the system messages (the assistant's setting) go whole, since the answer depends on every word of them;
 * the earlier history is cut.
 */
export function sentMessages(window: readonly ChatMessage[]): ChatMessage[] {
  return window.map((message, index) => {
    const whole = index === window.length - 1 || message.role === 'system';
    const content = whole ? message.content : message.content.slice(0, SENT_TEXT_LIMIT);
    return new ChatMessage({ content, role: message.role });
  });
}
