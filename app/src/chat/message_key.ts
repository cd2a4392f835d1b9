import type { ChatMessage } from '../models/chat_message';

const keys = new WeakMap<ChatMessage, string>();
let nextKey = 0;

/**
 * A message's own key in a list: messages are taken out of the middle, replaced (regenerate, edit) and grow in
 * place, so neither the index nor the text names one. The list keeps each cell's measured height under it.
 */
export function messageKey(message: ChatMessage): string {
  let key = keys.get(message);
  if (key === undefined) {
    key = String(nextKey++);
    keys.set(message, key);
  }
  return key;
}
