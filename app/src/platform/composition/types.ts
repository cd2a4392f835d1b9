/** Whether the key just pressed belongs to an input method that is composing text (Chinese pinyin, say). */
export type InputMethodHoldsKey = () => boolean;
