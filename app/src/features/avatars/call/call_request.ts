import { ChatMessage } from '../../../models/chat_message';
import { ChatRequest } from '../../../models/chat_request';

/** The earlier messages a question is sent with. */
const HISTORY_WINDOW = 3;
/** What the call keeps of each message for the next questions. */
const KEPT_LENGTH = 100;

// Cut by characters, never inside one: half an emoji would be a broken text in the next request.
const kept = (text: string) => {
  const characters = Array.from(text);
  return characters.length > KEPT_LENGTH ? characters.slice(0, KEPT_LENGTH).join('') : text;
};

/**
 * The request of one question: the assistant's setting first (as an assistant message), then the last three
 * messages of the call, then the whole question.
 */
export function callRequest(setting: string, history: readonly ChatMessage[], question: string): ChatRequest {
  const messages = [
    new ChatMessage({ content: setting, role: 'assistant' }),
    ...history.slice(-HISTORY_WINDOW),
    new ChatMessage({ content: question, role: 'user' }),
  ];
  return new ChatRequest(messages, 1);
}

/** The message the call remembers: its first hundred characters. */
export function rememberedMessage(content: string, role: 'user' | 'assistant'): ChatMessage {
  return new ChatMessage({ content: kept(content), role });
}
