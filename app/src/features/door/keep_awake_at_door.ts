import { useNavigationState } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import { useKeepAwakeWhile } from '../../platform/keep_awake';
import { useDoorClock } from './door_context';
import { useDoorSettings } from './settings/door_settings';
import { useDoorTallies } from './tallies/door_tallies';

// A hand-held scanner never opens the camera screen, so the home screen keeps the phone awake
// while the door is in use: a scan on this device within the last ten minutes, the app in front,
// and the home screen or a door screen opened from it on top. The camera scanner holds the screen
// itself, by its own setting.

/** How long after the last scan the door counts as in use. */
const DOOR_IN_USE_MS = 10 * 60_000;

/** The screens over the home screen that are part of working the door. */
const AT_THE_DOOR: ReadonlySet<keyof RootStackParamList> = new Set<keyof RootStackParamList>([
  'Home',
  'CheckIn',
  'Search',
  'Progress',
  'CheckInQueue',
  'TicketClosed',
]);

/** When the door stops counting as in use after a scan at `lastScanAt` (an ISO-8601 instant). */
function inUseUntil(lastScanAt: string | undefined): number | undefined {
  const at = lastScanAt === undefined ? Number.NaN : Date.parse(lastScanAt);
  return Number.isNaN(at) ? undefined : at + DOOR_IN_USE_MS;
}

/** For the home screen: the screen stays on while the door is in use, as the setting allows. */
export function useKeepAwakeAtDoor(): void {
  const { keepAwakeAtDoor } = useDoorSettings();
  const top = useNavigationState((state) => state.routes.at(-1)?.name);
  const until = inUseUntil(useDoorTallies().recent[0]?.at);
  const clock = useDoorClock();
  const [now, setNow] = useState(clock);
  const inUse = until !== undefined && now < until;
  // Looked at again when the ten minutes are up (`now` is only as new as the last look).
  useEffect(() => {
    if (!inUse) return undefined;
    const timer = setTimeout(() => setNow(clock()), Math.max(0, until - clock()));
    return () => clearTimeout(timer);
  }, [clock, inUse, until]);
  const atTheDoor = top !== undefined && AT_THE_DOOR.has(top as keyof RootStackParamList);
  useKeepAwakeWhile(keepAwakeAtDoor && atTheDoor && inUse, 'zarvo-door');
}
