import { Notifier } from '../base/notifier';
import { ChatMessage } from '../models/chat_message';
import { ChatRequest } from '../models/chat_request';
import { Conversation } from '../models/conversation';
import type { ChatListener, ChatSubscription } from '../network/chat_stream';
import { ServiceError } from '../network/service_error';

import { chatOptions, type ChatOptions, type ChatSetup } from './chat_options';
import { historyWindow, sentMessages } from './history_window';
import { openingMessages } from './opening_messages';
import { QuestionField } from './question_field';

/** The streamed answer as the chat call gives it. */
export type ChatAnswer = { listen(listener: ChatListener): ChatSubscription };

export type ScrollCurve = 'easeOut' | 'easeInOut';

/** A scroll position the engine moves. The view behind it may not be shown at the moment: then nothing moves. */
export type ChatScroller = {
  /** Moves to the end, and follows it from then on. */
  animateToEnd(durationMs: number, curve: ScrollCurve): void;
  /** Moves to the end only while the reader is there. */
  followToEnd(durationMs: number, curve: ScrollCurve): void;
  /** Shows the end at once, kept in view while the messages lay out. */
  showEnd(): void;
  /** Shows the message at this position at the top, once it is drawn, and stops following the end. */
  showMessage(position: number): void;
};

export type ChatDeps = {
  /** `AppService.chat`. */
  chat: (request: ChatRequest) => Promise<ChatAnswer | null>;
  session: { readonly accessToken: string | null };
  store: {
    getConversation(id: string): Promise<Conversation>;
    updateConversations(conversation: Conversation): void;
  };
  messageDb: { insert(record: ChatMessage): Promise<void> };
  /** Opens the sign-in page full-screen. */
  openSignIn: () => void;
  /** Milliseconds since 1970-01-01 UTC. */
  now: () => number;
  /** Runs `task` once the next frame has been laid out. */
  afterNextFrame: (task: () => void) => void;
  /** Asks "确定" or "取消"; true when confirmed. */
  confirm: (question: string) => Promise<boolean>;
};

/** Asked before an edited question replaces answers that came after it. */
export const RESEND_QUESTION = '重新发送将删除之后的对话，确定吗？';

/** The answer being received: its call may still be on its way, then its subscription is held. */
type Answer = { stale: boolean; subscription: ChatSubscription | null; received: boolean };

/**
 * One screen's streamed conversation: asks the service with a short window of history, grows the answer bubble
 * piece by piece and hands the conversation to the store when the answer is complete. Views watch it as a
 * notifier; every notification is one screen update.
 */
export class ChatSession extends Notifier {
  readonly options: ChatOptions;
  readonly prompt: ChatMessage | null;
  readonly inputQuestionController = new QuestionField();
  private scroller: ChatScroller | null = null;

  private shown: Conversation;
  private isAnswering = false;
  private answer: Answer | null = null;
  // Every answer still being received, the held one included: a one-shot ask can take the held place.
  private readonly live = new Set<Answer>();
  /** The message to bring into view once the conversation holds it (a search hit being opened). */
  private revealing: number | null = null;
  /** The question whose text was put back into the field: sending replaces it and everything after it. */
  private editing: ChatMessage | null = null;

  constructor(
    private readonly setup: ChatSetup,
    conversation: Conversation,
    private readonly deps: ChatDeps,
  ) {
    super();
    this.options = chatOptions[setup.kind];
    this.prompt = setup.kind === 'home' ? null : setup.prompt;
    this.shown = conversation;
    // An emptied field is a change of mind: the next question is a new one.
    this.inputQuestionController.subscribe(() => {
      if (this.inputQuestionController.text === '') this.editing = null;
    });
  }

  get conversation(): Conversation {
    return this.shown;
  }

  /** Where the messages are shown, while they are. */
  attachScroller(scroller: ChatScroller | null): void {
    this.scroller = scroller;
    this.reveal();
  }

  /** Set from the moment a question is asked until its answer ends (or is stopped). */
  get answering(): boolean {
    return this.isAnswering;
  }

  /**
   * Takes the stored conversation, without its blank messages; an assistant conversation left empty gets its
   * opening messages. A question asked before it arrived stays, after them, so its answer still grows at the end.
   */
  async initConversation(): Promise<void> {
    if (!this.options.usesStore) return;
    const stored = await this.deps.store.getConversation(this.shown.id);
    const kept = stored.messages.filter((message) => message.content.trim() !== '');
    const opening =
      kept.length === 0 && this.setup.kind === 'assistant'
        ? openingMessages(this.setup.prompt, this.setup.assistant)
        : [];
    stored.messages = [...kept, ...opening, ...this.shown.messages];
    this.shown = stored;
    this.notify();
    // A stored conversation opens at its newest message, not tens of thousands of pixels up at its first.
    if (kept.length > 0) this.scroller?.showEnd();
    this.reveal();
  }

  /** Brings the message at `position` to the top of the view, now or once the conversation holds it. */
  revealMessage(position: number): void {
    this.revealing = position;
    this.reveal();
  }

  private reveal(): void {
    if (this.revealing === null || this.scroller === null) return;
    if (this.revealing >= this.shown.messages.length) return;
    this.scroller.showMessage(this.revealing);
    this.revealing = null;
  }

  /** Send: the question in the field, once the user is signed in. */
  _sendMessage(): void {
    if (this.deps.session.accessToken === null) {
      this.deps.openSignIn();
      return;
    }
    if (this.options.scrollWhenSending === 'beforeAsking') this.scroller?.animateToEnd(300, 'easeOut');
    const field = this.inputQuestionController;
    const message = new ChatMessage({ content: field.text.trim(), role: 'user' });
    const edited = this.editing;
    field.setText('');
    field.blur();
    if (edited !== null) void this.resend(edited, message);
    else void this._askAction(message);
  }

  /** The question being edited, while its text is in the field. */
  get editedQuestion(): ChatMessage | null {
    return this.editing;
  }

  /** "编辑": the question's text goes back into the field; sending it replaces the question. */
  editQuestion(question: ChatMessage): void {
    if (question.role !== 'user' || !this.shown.messages.includes(question)) return;
    this.inputQuestionController.setText(question.content);
    this.editing = question;
  }

  /**
   * The last answer can be asked for again once it has ended (finished, stopped or failed): it has to follow
   * the question it answers.
   */
  get canRegenerate(): boolean {
    const messages = this.shown.messages;
    return !this.isAnswering && messages.at(-1)?.role === 'assistant' && messages.at(-2)?.role === 'user';
  }

  /** The answer that offers "重新生成", while one can. */
  get regenerableAnswer(): ChatMessage | undefined {
    return this.canRegenerate ? this.shown.messages.at(-1) : undefined;
  }

  /** "重新生成": the last answer is replaced by a new one for the same question and the same history window. */
  async regenerate(): Promise<void> {
    if (!this.canRegenerate) return;
    const messages = this.shown.messages;
    const question = messages[messages.length - 2]!;
    messages.splice(messages.length - 2, 2);
    this.notify();
    await this._askAction(question);
  }

  /**
   * Sends an edited question in place of `edited`: the conversation from that question on goes (after a
   * confirmation when answers would be lost), and the new question is asked with the history before it.
   */
  private async resend(edited: ChatMessage, message: ChatMessage): Promise<void> {
    const index = this.shown.messages.indexOf(edited);
    this.editing = null;
    if (index < 0 || (!this.options.askWhileAnswering && this.isAnswering)) {
      await this._askAction(message);
      return;
    }
    const lost = this.shown.messages.slice(index + 1).some((later) => later.role !== 'user');
    if (lost && !(await this.deps.confirm(RESEND_QUESTION))) {
      this.inputQuestionController.setText(message.content);
      this.editing = edited;
      return;
    }
    const current = this.shown.messages.indexOf(edited);
    if (current < 0) {
      await this._askAction(message);
      return;
    }
    // Whatever streams now answers a question that is going.
    this.stopHeldAnswer();
    this.isAnswering = false;
    this.shown.messages.splice(current);
    this.notify();
    if (this.options.usesStore) this.deps.store.updateConversations(this.shown);
    await this._askAction(message);
  }

  /** Asks the service with `message` and streams the answer into a new bubble. */
  async _askAction(message: ChatMessage): Promise<void> {
    const window = this._getHistoryMessages();
    window.push(message);
    if (this.setup.kind === 'trial') window.unshift(this.setup.setting);
    this.stopHeldAnswer();
    if (!this.options.askWhileAnswering && this.isAnswering) return;
    if (this.options.recordsQuestions) this.recordQuestion(message);

    const answer = this.hold();
    try {
      this.shown.messages.push(message, new ChatMessage({ content: '', role: 'assistant' }));
      this.isAnswering = true;
      this.notify();
      if (this.options.scrollWhenSending === 'afterQuestion') this._scrollToBottom();
      const stream = await this.deps.chat(new ChatRequest(sentMessages(window), 1));
      if (answer.stale) {
        stream?.listen({ onPiece: () => undefined }).cancel();
        return;
      }
      if (stream === null) {
        this.endAnswer(answer);
        return;
      }
      this.listen(answer, stream);
    } catch (error) {
      if (answer.stale) return;
      this.drop(answer);
      this.isAnswering = false;
      this.appendToLast(ServiceError.from(error).message);
      this.notify();
    }
  }

  /** The history sent before a new question, as a new list. */
  _getHistoryMessages(): ChatMessage[] {
    return historyWindow(this.shown.messages, this.prompt);
  }

  /** Scrolls the messages to the end once the next frame is laid out. */
  _scrollToBottom(): void {
    this.deps.afterNextFrame(() => this.scroller?.animateToEnd(250, 'easeInOut'));
  }

  /**
   * Asks with `message` alone and appends what comes back to the last message, beside any running answer. It
   * adds no message and leaves the flag and the store alone; a failed call changes nothing.
   */
  async _askOneTimeAction(message: ChatMessage): Promise<void> {
    if (!this.options.oneShotAsk) return;
    let stream: ChatAnswer | null;
    try {
      stream = await this.deps.chat(new ChatRequest([message], 1));
    } catch {
      return;
    }
    if (stream === null) return;
    const answer = this.hold();
    answer.subscription = stream.listen({
      onPiece: (piece) => this.receive(answer, piece),
      onEnd: () => {
        this.live.delete(answer);
        if (this.answer !== null) this.drop(this.answer);
      },
    });
  }

  /** The stop button: the answer stops where it is and keeps its text. */
  stopAnswer(): void {
    this.stopHeldAnswer();
    this.isAnswering = false;
    this.notify();
  }

  /**
   * Takes one message out of the conversation shown; nothing is stored. An answer grows the last message: when
   * that one goes, its answer stops, so the rest never lands in the message before it.
   */
  removeMessage(message: ChatMessage): void {
    const index = this.shown.messages.indexOf(message);
    if (index < 0) return;
    if (this.isAnswering && index === this.shown.messages.length - 1) {
      this.stopHeldAnswer();
      this.isAnswering = false;
    }
    this.shown.messages.splice(index, 1);
    this.notify();
  }

  /** Empties the conversation and stores it so. A running answer has nowhere left to go: it is stopped. */
  clearConversation(): void {
    this.editing = null;
    this.stopHeldAnswer();
    this.isAnswering = false;
    this.shown.messages = [];
    this.notify();
    this.deps.store.updateConversations(this.shown);
  }

  /** The screen closes: every answer being received is dropped (a partial answer is not stored). */
  close(): void {
    for (const answer of [...this.live]) this.drop(answer);
  }

  private hold(): Answer {
    const answer: Answer = { stale: false, subscription: null, received: false };
    this.answer = answer;
    this.live.add(answer);
    return answer;
  }

  private receive(answer: Answer, piece: string): void {
    if (answer.stale) return;
    this.appendToLast(piece);
    this.notify();
    // A screen that does not scroll when sending brings its answer into view with the answer's first piece.
    const bringIntoView = !answer.received && this.options.scrollWhenSending === 'none';
    answer.received = true;
    if (bringIntoView) this._scrollToBottom();
    else this.deps.afterNextFrame(() => this.scroller?.followToEnd(250, 'easeInOut'));
  }

  private listen(answer: Answer, stream: ChatAnswer): void {
    let ended = false;
    const subscription = stream.listen({
      onPiece: (piece) => this.receive(answer, piece),
      // The answer keeps what it received; the failure shows under it, as its own paragraph.
      onError: (error) => {
        if (answer.stale) return;
        this.appendToLast(this.lastText() === '' ? error.message : `\n\n${error.message}`);
        this.notify();
      },
      onEnd: () => {
        ended = true;
        if (!answer.stale) this.endAnswer(answer);
      },
    });
    if (!ended) answer.subscription = subscription;
  }

  private endAnswer(answer: Answer): void {
    answer.subscription?.cancel();
    this.live.delete(answer);
    if (this.answer === answer) this.answer = null;
    this.isAnswering = false;
    this.notify();
    if (this.options.usesStore) this.deps.store.updateConversations(this.shown);
  }

  // A call still on its way counts as held: when it arrives it is closed unread, so two answers never grow the
  // same bubble.
  private stopHeldAnswer(): void {
    if (this.answer !== null) this.drop(this.answer);
  }

  private drop(answer: Answer): void {
    answer.stale = true;
    answer.subscription?.cancel();
    this.live.delete(answer);
    if (this.answer === answer) this.answer = null;
  }

  private recordQuestion(message: ChatMessage): void {
    if (this.setup.kind !== 'assistant' || message.role !== 'user' || message.content === '') return;
    const { assistant } = this.setup;
    const record = new ChatMessage({
      id: this.shown.id,
      content: message.content,
      role: 'user',
      avatar: assistant.avatar,
      title: assistant.title,
      createdBy: assistant.created_by,
      assistantId: assistant.id,
      createDate: this.deps.now(),
    });
    void this.deps.messageDb.insert(record).catch(() => undefined);
  }

  private lastText(): string {
    return this.shown.messages.at(-1)?.content ?? '';
  }

  private appendToLast(text: string): void {
    const last = this.shown.messages.at(-1);
    if (last) last.content += text;
  }
}
