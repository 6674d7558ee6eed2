import { useEffect, useSyncExternalStore } from 'react';

import { log } from '../../log';
import { keyValueStore } from '../../platform/kv_store';
import type { KeyValueStore } from '../../platform/kv_store_types';

/**
 * One value the door keeps on the device (its settings, its tallies): read once from the
 * platform store and checked on the way in, kept in memory, written back on every change, and
 * dropped at sign-out like the session.
 */
export interface KeptValue<T> {
  /** The value now: the initial one until `load` has read the stored one. */
  get(): T;
  /** Reads the stored value once per run; later calls wait for the same read. */
  load(): Promise<T>;
  set(next: T): void;
  /** Changes the stored value: waits for it to be read first, so nothing stored is lost. */
  update(change: (current: T) => T): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Back to the initial value, on the device too (sign-out). */
  reset(): void;
  /** Resolves when every write started so far has reached the platform store. */
  flushed(): Promise<void>;
}

export interface KeptValueOptions<T> {
  key: string;
  initial: T;
  /** The stored text back into a value; undefined (or a throw) when it is not one. */
  read(text: string): T | undefined;
  write(value: T): string;
  platform?: KeyValueStore;
}

export function keptOnDevice<T>(options: KeptValueOptions<T>): KeptValue<T> {
  const platform = options.platform ?? keyValueStore;
  const listeners = new Set<() => void>();
  let value = options.initial;
  let loading: Promise<T> | undefined;
  // Set before the stored value arrived: the newer value wins over what the disk held.
  let changedSinceLoad = false;
  // Writes go one after another, so that the disk ends as the memory does.
  let writing: Promise<void> = Promise.resolve();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const persist = (step: () => Promise<void>) => {
    writing = writing.then(step).catch(() => {
      log.warn(`Could not keep ${options.key} on this device; it is kept for this run only`);
    });
  };

  const kept: KeptValue<T> = {
    get: () => value,
    load() {
      loading ??= platform.readAll([options.key]).then(
        (values) => {
          const text = values.get(options.key);
          let stored: T | undefined;
          try {
            stored = text === undefined ? undefined : options.read(text);
          } catch {
            stored = undefined;
          }
          if (stored !== undefined && !changedSinceLoad) {
            value = stored;
            notify();
          }
          return value;
        },
        () => value,
      );
      return loading;
    },
    set(next) {
      changedSinceLoad = true;
      value = next;
      notify();
      const text = options.write(next);
      persist(() => platform.write(options.key, text));
    },
    async update(change) {
      await kept.load();
      kept.set(change(value));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reset() {
      changedSinceLoad = true;
      value = options.initial;
      notify();
      persist(() => platform.remove(options.key));
    },
    flushed: () => writing,
  };
  everyKept.add(kept);
  return kept;
}

const everyKept = new Set<KeptValue<unknown>>();

/** What the session store offers for watching who is signed in. */
interface WatchedSession {
  subscribe(listener: () => void): () => void;
  current(): { readonly accessToken: string } | undefined;
}

/**
 * Drops every value the door keeps when `session` goes from signed in to signed out, so the
 * next person on this device starts with the door's defaults and no tallies.
 */
export function dropAtSignOut(session: WatchedSession): () => void {
  let signedIn = Boolean(session.current()?.accessToken);
  return session.subscribe(() => {
    const now = Boolean(session.current()?.accessToken);
    if (signedIn && !now) for (const value of everyKept) value.reset();
    signedIn = now;
  });
}

/** The value for a component, redrawn on every change; reads the stored one on first use. */
export function useKeptValue<T>(kept: KeptValue<T>): T {
  useEffect(() => {
    void kept.load();
  }, [kept]);
  return useSyncExternalStore(kept.subscribe, kept.get, kept.get);
}
