/** The app's events and what each carries. */
export type AppEvents = {
  /** Raised to bring the home chat's tab to the front. */
  EventMorePrompts: undefined;
  /** Raised to open the home chat at one of its stored messages (a search hit). */
  EventShowHomeMessage: { position: number };
};

export type AppEventName = keyof AppEvents;
export type EventListener<N extends AppEventName> = (argument: AppEvents[N]) => void;

export const EventMorePrompts = 'EventMorePrompts' satisfies AppEventName;
export const EventShowHomeMessage = 'EventShowHomeMessage' satisfies AppEventName;

type EmitArgs<N extends AppEventName> = AppEvents[N] extends undefined ? [] : [argument: AppEvents[N]];

/** The process-wide event bus: named lists of listeners. */
export class EventBus {
  private static instance: EventBus | undefined;

  static get shared(): EventBus {
    EventBus.instance ??= new EventBus();
    return EventBus.instance;
  }

  private readonly listeners = new Map<AppEventName, EventListener<AppEventName>[]>();

  /** Adds the listener; the returned function removes this listener only. */
  on<N extends AppEventName>(name: N, listener: EventListener<N>): () => void {
    const added = listener as EventListener<AppEventName>;
    const list = this.listeners.get(name);
    if (list) list.push(added);
    else this.listeners.set(name, [added]);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const held = this.listeners.get(name);
      const at = held?.indexOf(added) ?? -1;
      if (held && at >= 0) held.splice(at, 1);
    };
  }

  /** Drops every listener of the name. */
  off(name: AppEventName): void {
    this.listeners.delete(name);
  }

  /** Calls each listener of the name with the argument; a listener added meanwhile waits for the next emit. */
  emit<N extends AppEventName>(name: N, ...args: EmitArgs<N>): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(args[0] as AppEvents[N]);
  }
}
