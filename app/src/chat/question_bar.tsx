import { useNotifier } from '../base/use_notifier';
import type { AssistantItem } from '../models/assistant_item';

import type { ChatSession } from './chat_session';
import { type TextInputAction, TextInputView } from './text_input_view';
import { useAnswering } from './use_chat_session';

type QuestionBarProps = {
  session: ChatSession;
  onScan?: () => void;
  onVoice?: () => void;
  onCall?: () => void;
  assistant?: AssistantItem;
  /** The keyboard's action key: it sends unless the screen asks for new lines. */
  textInputAction?: TextInputAction;
};

/** The input bar over the chat's question field, redrawn as the question is typed. */
export function QuestionBar({
  session,
  onScan,
  onVoice,
  onCall,
  assistant,
  textInputAction = 'send',
}: QuestionBarProps) {
  const { text, setText, attach } = useNotifier(session.inputQuestionController);
  const answering = useAnswering(session);
  return (
    <TextInputView
      ref={attach}
      value={text}
      onChangeText={setText}
      onSend={() => session._sendMessage()}
      onScan={onScan}
      onVoice={onVoice}
      onCall={onCall}
      assistant={assistant}
      isLoading={answering}
      textInputAction={textInputAction}
    />
  );
}
