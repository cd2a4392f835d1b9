import type { AssistantItem } from '../models/assistant_item';
import type { ChatMessage } from '../models/chat_message';

/** How the three chat screens differ; everything else about asking is shared. */
export type ChatOptions = {
  /** Where the screen scrolls when a question is sent. */
  scrollWhenSending: 'beforeAsking' | 'afterQuestion' | 'none';
  /** A question asked while an answer is running starts at once; otherwise it is dropped. */
  askWhileAnswering: boolean;
  /** Each question writes the assistant's record to the message database. */
  recordsQuestions: boolean;
  /** The conversation comes from the store and goes back to it when an answer ends. */
  usesStore: boolean;
  scrollOnKeyboard: boolean;
  /** The messages scroll to the end when the screen opens and when its conversation arrives. */
  scrollOnOpen: boolean;
  oneShotAsk: boolean;
};

export const chatOptions = {
  home: {
    scrollWhenSending: 'beforeAsking',
    askWhileAnswering: true,
    recordsQuestions: false,
    usesStore: true,
    scrollOnKeyboard: false,
    scrollOnOpen: false,
    oneShotAsk: false,
  },
  assistant: {
    scrollWhenSending: 'afterQuestion',
    askWhileAnswering: false,
    recordsQuestions: true,
    usesStore: true,
    scrollOnKeyboard: true,
    scrollOnOpen: true,
    oneShotAsk: true,
  },
  trial: {
    scrollWhenSending: 'none',
    askWhileAnswering: true,
    recordsQuestions: false,
    usesStore: false,
    scrollOnKeyboard: true,
    scrollOnOpen: true,
    oneShotAsk: false,
  },
} as const satisfies Record<string, ChatOptions>;

export type ChatKind = keyof typeof chatOptions;

/**
 * One screen's chat: which kind, its prompt (the head of every history window) and, on the assistant chat, whom.
 * The trial's setting is the robot's system message, sent before the window so the trial answers as the robot will.
 */
export type ChatSetup =
  | { kind: 'home' }
  | { kind: 'assistant'; prompt: ChatMessage; assistant: AssistantItem }
  | { kind: 'trial'; prompt: ChatMessage; setting: ChatMessage };
