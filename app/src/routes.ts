import type { AssistantItem } from './models/assistant_item';
import type { ChatMessage } from './models/chat_message';

/** Every route of the app's one stack, with its params. */
export type RootStackParamList = {
  Start: undefined;
  App: undefined;
  Web: { url: string };
  Login: undefined;
  PhoneLogin: undefined;
  PhoneRegister: undefined;
  ForgetPwd: undefined;
  /**
   * The chat with an assistant. Its conversation is the assistant's own and its prompt the assistant's
   * "content" as a `system` message, unless the opener gives others (a messages-tab record does).
   */
  Chat: { assistant: AssistantItem; conversationId?: string; prompt?: ChatMessage };
  /** The complaint or report form, under the opener's title. */
  Report: { title: string };
};

export type RouteName = keyof RootStackParamList;
