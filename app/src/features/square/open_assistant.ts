import type { AssistantItem } from '../../models/assistant_item';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';

/** Tells the service the assistant was opened; nobody waits for it and its outcome changes nothing. */
export function countVisit(item: AssistantItem): void {
  AppService.getPromptClickTimes(item.id).catch(() => undefined);
}

/** Opens the assistant's chat; the promise settles when the chat has been closed. */
export function openAssistantChat(item: AssistantItem): Promise<unknown> {
  return AppNavigator.pushForResult('Chat', { assistant: item });
}
