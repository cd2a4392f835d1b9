import { useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

import type { Conversation } from '../models/conversation';
import { AppNavigator } from '../navigation/app_navigator';
import { AppService } from '../network/app_service';
import { ConversationStore } from '../stores/conversation_store';
import { DBManager } from '../stores/db_manager';
import { UserManager } from '../stores/user_manager';
import { confirmDialog } from '../ui/dialogs/confirm_dialog';

import type { ChatSetup } from './chat_options';
import { type ChatDeps, ChatSession } from './chat_session';

/** The app's own collaborators of a chat. */
export function appChatDeps(): ChatDeps {
  return {
    chat: (request) => AppService.chat(request),
    session: UserManager.shared,
    store: ConversationStore.shared,
    messageDb: DBManager.shared,
    openSignIn: () => AppNavigator.present(),
    now: () => Date.now(),
    afterNextFrame: (task) => requestAnimationFrame(() => task()),
    confirm: confirmDialog,
  };
}

/**
 * The screen's chat, created once. It loads its conversation, scrolls to its end and follows the keyboard where
 * the screen asks for that, and drops the running answer when the screen closes. The caller is not redrawn by the chat: views
 * that show it watch it with `useChatVersion` or `useAnswering`.
 */
export function useChatSession(
  setup: ChatSetup,
  conversation: () => Conversation,
  deps: () => ChatDeps = appChatDeps,
  revealPosition?: number,
): ChatSession {
  const [session] = useState(() => new ChatSession(setup, conversation(), deps()));
  const [reveal] = useState(revealPosition);

  useEffect(() => {
    // Opened at a message (a search hit): that message is shown instead of the end.
    const opened = session.options.scrollOnOpen && reveal === undefined;
    if (opened) session._scrollToBottom();
    void session.initConversation().then(() => {
      if (opened) session._scrollToBottom();
      if (reveal !== undefined) session.revealMessage(reveal);
    });
  }, [session, reveal]);

  useEffect(() => {
    if (!session.options.scrollOnKeyboard) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      if (event.endCoordinates.height > 0) session._scrollToBottom();
    });
    return () => shown.remove();
  }, [session]);

  useEffect(() => () => session.close(), [session]);
  return session;
}

/** Redraws the caller on every change of the conversation (each piece of an answer included). */
export function useChatVersion(session: ChatSession): number {
  return useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion);
}

/** Redraws the caller only when the answering flag changes. */
export function useAnswering(session: ChatSession): boolean {
  const read = () => session.answering;
  return useSyncExternalStore(session.subscribe, read, read);
}
