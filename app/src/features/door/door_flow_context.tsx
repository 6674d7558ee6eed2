import { createContext, useContext, type ReactNode } from 'react';

import { useDoor } from './door_context';
import type { DoorFlow } from './door_outcomes';

const DoorFlowContext = createContext<DoorFlow | undefined>(undefined);

/** Hands a door to every screen below in place of the run's own: a test's fake. */
export function DoorFlowProvider({ flow, children }: { flow: DoorFlow; children: ReactNode }) {
  return <DoorFlowContext.Provider value={flow}>{children}</DoorFlowContext.Provider>;
}

/**
 * The door the screens look tickets up and check them in through; never the client itself. The
 * run's door (with its queue and kept tickets) unless one is handed over.
 */
export function useDoorFlow(): DoorFlow {
  const given = useContext(DoorFlowContext);
  const run = useDoor();
  return given ?? run.flow;
}
