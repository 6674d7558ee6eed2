import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useApi } from '../../api/api_context';
import type { DoorFlow } from './door_outcomes';
import { directDoorFlow } from './door_flow';

const DoorFlowContext = createContext<DoorFlow | undefined>(undefined);

/** Hands a door to every screen below: the app's own, or a test's fake. */
export function DoorFlowProvider({ flow, children }: { flow: DoorFlow; children: ReactNode }) {
  return <DoorFlowContext.Provider value={flow}>{children}</DoorFlowContext.Provider>;
}

/** The door the screens look tickets up and check them in through; never the client itself. */
export function useDoorFlow(): DoorFlow {
  const given = useContext(DoorFlowContext);
  const api = useApi();
  const plain = useMemo(() => directDoorFlow(api), [api]);
  return given ?? plain;
}
