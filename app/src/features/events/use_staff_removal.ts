import { useEffect, useRef } from 'react';

import { useApi } from '../../api/api_context';
import { t } from '../../i18n/words';
import { describeFailure } from '../../api/errors';
import { serviceWords } from '../../api/service_words';
import type { Coordinator, GuestUser } from '../../records/event_staff';
import type { WriteReply } from '../../records/write_reply';
import { showConfirmation, showMessageDialog, type DialogHandle } from '../../ui/dialogs';
import { useMounted } from '../../ui/use_mounted';
import { useOneAtATime } from '../../ui/use_one_at_a_time';

export type Person = Coordinator | GuestUser;

/** The event's coordinators, or its guest users. */
export type StaffKind = 'coordinator' | 'guest';

/**
 * Removing a coordinator or a guest from an event: the confirmation, drawn by the dialog host
 * and left open while the removal runs, then one removal at a time. `removed` runs with whom
 * the service took off the event.
 */
export function useStaffRemoval(
  eventId: number | undefined,
  removed: (kind: StaffKind, id: number) => void,
): { ask: (kind: StaffKind, person: Person) => void } {
  const api = useApi();
  const removing = useOneAtATime();
  const mounted = useMounted();
  const confirmation = useRef<DialogHandle | undefined>(undefined);

  // The open confirmation's "Remove" spins while a removal runs, whichever row it was for.
  useEffect(() => confirmation.current?.setBusy(removing.busy), [removing.busy]);
  // A confirmation does not outlive its screen.
  useEffect(() => () => void confirmation.current?.close(), []);

  // Who is to go is taken when their icon is tapped.
  const remove = async (kind: StaffKind, person: Person, dialog: DialogHandle) => {
    const id = person.id;
    // One confirmed removal removes one entry: a press while one waits sends nothing.
    if (eventId === undefined || id === undefined || !removing.start()) return;
    let reply: WriteReply;
    try {
      reply =
        kind === 'coordinator'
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
      showMessageDialog(serviceWords(reply.message, t('events:details.notRemoved')));
      return;
    }
    // Closes this confirmation only: if the user closed it already, nothing else closes.
    dialog.close();
    removed(kind, id);
  };

  const ask = (kind: StaffKind, person: Person) => {
    const dialog = showConfirmation(
      t('events:details.removeQuestion'),
      { label: t('events:details.remove'), onConfirm: () => void remove(kind, person, dialog) },
      t('common:close'),
    );
    dialog.setBusy(removing.running());
    confirmation.current = dialog;
  };

  return { ask };
}
