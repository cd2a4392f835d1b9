import { loadOnce } from '../load_once';
import { ServiceError } from '../network/service_error';
import { toast } from '../ui/toast';

import type { ChatSession } from './chat_session';

type ExportKit = typeof import('./export_conversation');

// The chat screens share this one loader: the export's code (the Markdown writer, the share sheet) loads with the
// first "导出对话" or "复制全部".
const kit = loadOnce(() => import('./export_conversation'));

const withKit = (run: (loaded: ExportKit) => Promise<void>): Promise<void> =>
  kit.load().then(run, (error: unknown) => toast.show(ServiceError.from(error).message));

/** "导出对话", once the export's code is there. */
export const exportConversation = (session: ChatSession, title: string): Promise<void> =>
  withKit((loaded) => loaded.exportConversation(session, title));

/** "复制全部", once the export's code is there. */
export const copyConversation = (session: ChatSession, title: string): Promise<void> =>
  withKit((loaded) => loaded.copyConversation(session, title));
