export type EventListener = (argument: unknown) => void;

/** The process-wide event bus: named lists of listeners. */
export class EventBus {
  private static instance: EventBus | undefined;

  static get shared(): EventBus {
    EventBus.instance ??= new EventBus();
    return EventBus.instance;
  }

  private readonly listeners = new Map<string, EventListener[]>();

  on(name: string, listener: EventListener): void {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
  }

  /** Drops every listener of the name. */
  off(name: string): void {
    this.listeners.delete(name);
  }

  /** Calls each listener of the name with the argument; a listener added meanwhile waits for the next emit. */
  emit(name: string, argument?: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(argument);
  }
}

export const EventMorePrompts = 'EventMorePrompts';
