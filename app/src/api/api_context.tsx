import { createContext, useContext, type ReactNode } from 'react';

import type { Api } from './index';

const ApiContext = createContext<Api | undefined>(undefined);

/** Hands the app's one client to every screen below; tests hand over a client of their own. */
export function ApiProvider({ api, children }: { api: Api; children: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

/** The client of the ticketing service. */
export function useApi(): Api {
  const api = useContext(ApiContext);
  if (api === undefined) throw new Error('useApi outside an ApiProvider');
  return api;
}
