import { ServiceError } from '../network/service_error';
import { clipboard } from '../platform/clipboard';
import { shareFile } from '../platform/share_file';
import { toast } from '../ui/toast';

import type { ChatSession } from './chat_session';
import { conversationFileName, conversationMarkdown } from './conversation_markdown';

/** "导出对话": the conversation as a Markdown file, to the share sheet (a download in the browser). */
export async function exportConversation(session: ChatSession, title: string): Promise<void> {
  const now = Date.now();
  try {
    await shareFile.shareText(
      conversationFileName(title, now),
      conversationMarkdown(title, session.conversation.messages, now),
      'text/markdown',
    );
  } catch (error) {
    toast.show(ServiceError.from(error).message);
  }
}

/** "复制全部": the same Markdown on the clipboard. */
export async function copyConversation(session: ChatSession, title: string): Promise<void> {
  try {
    await clipboard.setString(conversationMarkdown(title, session.conversation.messages, Date.now()));
    toast.show('复制成功', { position: 'center' });
  } catch (error) {
    toast.show(ServiceError.from(error).message);
  }
}
