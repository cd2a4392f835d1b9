import { Notifier } from '../base/notifier';

/** What the field needs of the text input drawn for it. */
export type FocusHandle = { blur(): void };

/**
 * The question field's text, owned by the screen. Only the input bar watches it, so typing redraws the bar and
 * not the conversation.
 */
export class QuestionField extends Notifier {
  private current = '';
  private input: FocusHandle | null = null;

  get text(): string {
    return this.current;
  }

  readonly setText = (text: string): void => {
    if (text === this.current) return;
    this.current = text;
    this.notify();
  };

  /** The text input that shows this field, or null when it goes. */
  readonly attach = (input: FocusHandle | null): void => {
    this.input = input;
  };

  /** Closes the keyboard. */
  blur(): void {
    this.input?.blur();
  }
}
