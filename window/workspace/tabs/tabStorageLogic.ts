/** "Query", blanks and digits (any case), after trimming. */
export function isDefaultTabName(name: string | null | undefined): boolean {
  return typeof name === 'string' && /^query\s+\d+$/i.test(name.trim());
}

/** The name a registered tab keeps: a stored custom name wins over an incoming default name. */
export function chooseRegisteredName(stored: string | undefined, incoming: string | undefined): string {
  if (stored && !isDefaultTabName(stored) && isDefaultTabName(incoming)) return stored;
  return incoming || stored || 'Query 1';
}

/** Runs tasks one after another per key, each after the previous one settled. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const next = previous.then(task, task);
    const tail = next.catch(() => {});
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}
