// On the phone the app runs once: nothing else shares its store.

export type Held<T> = { ran: true; value: T } | { ran: false };

export function ifNotHeldElsewhere<T>(_name: string, task: () => Promise<T>): Promise<Held<T>> {
  return task().then((value) => ({ ran: true, value }));
}
