import type { DoorFlow } from '../door_outcomes';
import { settleParts, type DoorParts } from './flow_parts';
import { admitUnchecked } from './kept_check_ins';
import { lookUp } from './look_up';
import { checkIn } from './send_check_in';

export { summarise } from './check_in_plan';
export { NO_CONNECTION } from './flow_parts';

/**
 * The door over the service, the device's queue and its kept tickets: a lookup without a
 * reply shows the ticket as this device last saw it (look_up.ts), a check-in without a reply
 * is kept and sent later, and a check-in reads the ticket again before it sends
 * (send_check_in.ts); "Admit and check later" keeps the scan (kept_check_ins.ts).
 */
export function createDoorFlow(doorParts: DoorParts): DoorFlow {
  const parts = settleParts(doorParts);
  return {
    lookUp: (code, options) => lookUp(parts, code, options),
    checkIn: (shown, changes) => checkIn(parts, shown, changes),
    admitUnchecked: (code) => admitUnchecked(parts, code),
  };
}
