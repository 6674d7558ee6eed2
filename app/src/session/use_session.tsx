import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { SignInReply } from '../records/account';
import type { Session, SessionStore } from './session_store';

const SessionContext = createContext<SessionStore | undefined>(undefined);

/** Hands the app's one session store to every screen below; tests hand over a store of their own. */
export function SessionProvider({ store, children }: { store: SessionStore; children: ReactNode }) {
  return <SessionContext.Provider value={store}>{children}</SessionContext.Provider>;
}

export interface SessionHandle {
  /** The signed-in user; undefined until the store has been read (then empty when nobody is). */
  readonly values: Session | undefined;
  signIn(reply: SignInReply): Promise<void>;
  signOut(): Promise<void>;
  /** What a sign-out now would throw away (check-ins not yet sent). */
  unsentWork(): number;
}

/** The session, re-rendered whenever it changes, and the only two ways to change it. */
export function useSession(): SessionHandle {
  const store = useContext(SessionContext);
  if (store === undefined) throw new Error('useSession outside a SessionProvider');
  const values = useSyncExternalStore(store.subscribe, store.current, store.current);
  useEffect(() => {
    // An unreadable store leaves the values empty: nobody is signed in as far as screens know.
    if (store.current() === undefined) store.read().catch(() => undefined);
  }, [store]);
  return useMemo(
    () => ({
      values,
      signIn: (reply) => store.signIn(reply),
      signOut: () => store.signOut(),
      unsentWork: () => store.unsentWork(),
    }),
    [store, values],
  );
}
