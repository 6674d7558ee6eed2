import { useEffect, useRef, useState } from 'react';

import { useApi } from '../../api/api_context';
import { describeFailure } from '../../api/errors';
import type { ScreenProps } from '../../navigation/routes';
import type { Coordinator, GuestUser } from '../../records/event_staff';
import type { WriteReply } from '../../records/write_reply';
import { showMessageDialog } from '../../ui/dialogs';
import { useMounted } from '../../ui/use_mounted';
import { useOneAtATime } from '../../ui/use_one_at_a_time';

export type Person = Coordinator | GuestUser;

/** The event's coordinators, or its guest users. */
export type StaffKind = 'coordinator' | 'guest';

/** An open remove confirmation: who is to go, as they were when their icon was tapped. */
export interface PendingRemoval {
  serial: number;
  kind: StaffKind;
  person: Person;
}

const REFUSED = 'The ticketing service did not make this change.';

/**
 * Removing a coordinator or a guest from an event: the confirmation, then one removal at a time.
 * `removed` runs with whom the service took off the event.
 */
export function useStaffRemoval(
  navigation: ScreenProps<'EventDetails'>['navigation'],
  eventId: number | undefined,
  removed: (kind: StaffKind, id: number) => void,
) {
  const api = useApi();
  const [pending, setPending] = useState<PendingRemoval | undefined>(undefined);
  const removing = useOneAtATime();
  const nextSerial = useRef(0);
  const mounted = useMounted();

  // Back while the confirmation is open closes it, as it does a dialog.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (leaving) => {
        if (pending === undefined) return;
        leaving.preventDefault();
        setPending(undefined);
      }),
    [navigation, pending],
  );

  const ask = (kind: StaffKind, person: Person) => setPending({ serial: ++nextSerial.current, kind, person });

  const remove = async (target: PendingRemoval) => {
    const id = target.person.id;
    // One confirmed removal removes one entry: a press while one waits sends nothing.
    if (eventId === undefined || id === undefined || !removing.start()) return;
    let reply: WriteReply;
    try {
      reply =
        target.kind === 'coordinator'
          ? await api.events.removeCoordinator(eventId, id)
          : await api.events.removeGuest(eventId, id);
    } catch (error) {
      if (mounted.current) showMessageDialog(describeFailure(error));
      return;
    } finally {
      removing.finish();
    }
    if (!mounted.current) return;
    if (reply.status !== true) {
      // Shown over the confirmation, which stays open underneath.
      showMessageDialog(reply.message || REFUSED);
      return;
    }
    // Closes this confirmation only: if the user closed it already, nothing else closes.
    setPending((open) => (open?.serial === target.serial ? undefined : open));
    removed(target.kind, id);
  };

  return { pending, busy: removing.busy, ask, remove, close: () => setPending(undefined) };
}
