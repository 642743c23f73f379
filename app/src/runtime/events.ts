import { getCurrentInstance, onUnmounted } from 'vue';

/** A handler of any arguments: written as a method, a handler of typed arguments may stand for it. */
export type Handler = { handle(...args: unknown[]): void }['handle'];

/** A named-event channel: the app-wide one below, and one per opened page towards its opener. */
export class EventChannel {
  private handlers = new Map<string, Set<Handler>>();

  /** `open` says whether deliveries still happen (an opener channel closes with its opener page). */
  constructor(private readonly open: () => boolean = () => true) {}

  on(name: string, fn: Handler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(fn);
    return () => this.off(name, fn);
  }

  once(name: string, fn: Handler): () => void {
    const wrapped: Handler = (...args) => {
      this.off(name, wrapped);
      fn(...args);
    };
    return this.on(name, wrapped);
  }

  off(name: string, fn?: Handler): void {
    if (!fn) this.handlers.delete(name);
    else this.handlers.get(name)?.delete(fn);
  }

  emit(name: string, ...args: unknown[]): void {
    if (!this.open()) return;
    // A copy: handlers may unsubscribe while the event is delivered.
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn(...args);
  }

  listenerCount(name: string): number {
    return this.handlers.get(name)?.size ?? 0;
  }

  clear(): void {
    this.handlers.clear();
  }
}

/** The app's global event channel ("dictPicked", "updateSelectedUser", ...). */
export const appEvents = new EventChannel();

/** Listens on the global channel for the life of the calling component (a page or a part of one). */
export function onAppEvent(name: string, fn: Handler): () => void {
  const off = appEvents.on(name, fn);
  if (getCurrentInstance()) onUnmounted(off);
  return off;
}
