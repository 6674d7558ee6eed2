import { isUnsent, needsStaff, type QueueItem, type QueueStatus } from './check_in_queue';
import type { SenderState } from './queue_sender';

// What the queue screen and the home screen's count say about the kept check-ins.

/** The time of day on this device, as the app writes times: "09:05 AM". */
export function timeOfDay(ms: number): string {
  const date = new Date(ms);
  const hours = date.getHours();
  const hh = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  const mm = String(date.getMinutes()).padStart(2, '0');
  return `${hh}:${mm} ${hours < 12 ? 'AM' : 'PM'}`;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export interface QueueCounts {
  /** Still to reach the service by themselves. */
  readonly waiting: number;
  /** Refused, or done with something to look at. */
  readonly needStaff: number;
}

export function countsOf(items: readonly QueueItem[]): QueueCounts {
  return { waiting: items.filter(isUnsent).length, needStaff: items.filter(needsStaff).length };
}

/** The home screen's line, or undefined when nothing waits and nothing needs the staff. */
export function countLine({ waiting, needStaff }: QueueCounts): string | undefined {
  const look = needStaff === 1 ? 'needs a look' : 'need a look';
  if (waiting > 0) {
    const line = `${plural(waiting, 'check-in', 'check-ins')} waiting to be sent`;
    return needStaff > 0 ? `${line} · ${needStaff} ${look}` : line;
  }
  return needStaff > 0 ? `${plural(needStaff, 'check-in', 'check-ins')} ${look}` : undefined;
}

const STATUS_LABEL: Record<QueueStatus, string> = {
  waiting: 'Waiting to be sent',
  sending: 'Sending…',
  sent: 'Sent',
  refused: 'Not accepted',
  review: 'Check this',
};

export interface ItemWords {
  /** Who the item lets in or out. */
  readonly title: string;
  /** The ticket, its event and when the person did it. */
  readonly subtitle: string;
  readonly status: string;
  /** Why it has not gone, or what the staff should know; absent when there is nothing. */
  readonly detail?: string;
}

export function wordsFor(item: QueueItem): ItemWords {
  const admitted = item.members.filter((m) => m.wanted).map((m) => m.name);
  const out = item.members.filter((m) => !m.wanted).map((m) => m.name);
  const who = [
    admitted.length > 0 && `In: ${admitted.join(', ')}`,
    out.length > 0 && `Out: ${out.join(', ')}`,
  ]
    .filter(Boolean)
    .join(' · ');
  const unchecked = who
    ? `Admitted unchecked · ${who}`
    : item.status === 'refused'
      ? 'Admitted unchecked: refused when checked'
      : 'Admitted unchecked: ticket not yet checked';
  const title = item.kind === 'unchecked-scan' ? unchecked : who || 'No change';
  const subtitle = [`Ticket ${item.ticketId}`, item.eventTitle, timeOfDay(item.createdAt)]
    .filter(Boolean)
    .join(' · ');

  let status = STATUS_LABEL[item.status];
  if (item.status === 'sent' && item.doneAt !== undefined) status = `Sent at ${timeOfDay(item.doneAt)}`;
  if (item.status === 'waiting' && item.attempts > 0) status += ` · ${plural(item.attempts, 'try', 'tries')}`;

  let detail: string | undefined;
  if (isUnsent(item) && item.lastError) {
    detail =
      item.lastTriedAt !== undefined ? `${timeOfDay(item.lastTriedAt)}: ${item.lastError}` : item.lastError;
  } else if (item.note) {
    detail = item.note;
  }
  return { title, subtitle, status, ...(detail !== undefined && { detail }) };
}

/** What the sender is doing, for the top of the queue screen. */
export function senderLine(state: SenderState, waiting: number, now: number): string | undefined {
  if (waiting === 0) return undefined;
  if (state.running) return 'Sending…';
  if (state.nextTryAt !== undefined) {
    const seconds = Math.max(1, Math.ceil((state.nextTryAt - now) / 1000));
    const why = state.busy ? 'The ticketing service is busy.' : 'No answer from the ticketing service.';
    return `${why} Next try in ${seconds} s.`;
  }
  return undefined;
}
