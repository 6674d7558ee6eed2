import type { Held } from './exclusive_types';

// On the phone the app runs once: nothing else shares its store.

export function ifNotHeldElsewhere<T>(_name: string, task: () => Promise<T>): Promise<Held<T>> {
  return task().then((value) => ({ ran: true, value }));
}
