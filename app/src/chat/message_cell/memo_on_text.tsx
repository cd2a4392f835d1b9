import { type ComponentType, memo } from 'react';

import type { ChatMessage } from '../../models/chat_message';

type WithMessage = { message: ChatMessage };

/**
 * An answer's message grows in place while it streams in, so a memo comparing the message object would never
 * see it change. The cell is memoised instead on a snapshot of the text, taken each time the list draws it:
 * only the bubble whose text changed is drawn again.
 */
export function memoOnText<P extends WithMessage>(Body: ComponentType<P & { text: string }>, name: string) {
  const Memoised = memo(Body);
  function Cell(props: P) {
    return <Memoised {...props} text={props.message.content} />;
  }
  Cell.displayName = name;
  return Cell;
}
