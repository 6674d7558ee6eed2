import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type { ShareTicket } from './share';
import { ticketFileName, ticketShareText } from './share_file';

// Android and iOS: the ticket's card as the screen draws it, captured as a PNG at the screen's
// pixel density, named after the ticket, and handed to the system share sheet.

export const shareTicket: ShareTicket = async (ticket, card) => {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const shot = new File(await captureRef(card, { format: 'png', result: 'tmpfile' }));
  // The capture's own name is a random one; the file keeps the ticket's on the other side.
  const named = new File(Paths.cache, ticketFileName(ticket.ticketId));
  await shot.move(named, { overwrite: true });
  // The sheet settles when it closes; neither platform says whether something was picked.
  await Sharing.shareAsync(named.uri, {
    mimeType: 'image/png',
    UTI: 'public.png',
    dialogTitle: ticketShareText(ticket).split('\n')[0],
  });
  return 'shared';
};
