import { ServiceError, type RetryAfter } from '../../src/api/errors';
import { parseJson } from '../../src/api/json_reader';
import type { KeyValueStore } from '../../src/platform/kv_store_types';
import { Ticket } from '../../src/records/ticket';
import { WriteReply } from '../../src/records/write_reply';
import type { CallLimit, DoorCalls } from '../../src/features/door/door_calls';

// The door's two endpoints as the service behaves at the wire: a lookup gives the ticket with
// every member's "checkIn", a check-in stores the list exactly as sent. What a real service
// cannot be made to do on cue (be down, hang, apply a check-in and lose the reply) is a switch.

export interface FakeMember {
  id: number;
  name: string;
  checkIn: '0' | '1';
}

export type Trouble =
  /** Answers. */
  | 'none'
  /** Cannot connect. */
  | 'down'
  /** Takes the request and never answers, until the caller gives up. */
  | 'hang'
  /** Answers that it is busy (a 503 or 429), asking for `retryAfter` when that is set. */
  | 'busy';

export class FakeDoorService {
  readonly tickets = new Map<string, { title: string; members: FakeMember[] }>();
  trouble: Trouble = 'none';
  /** What a busy answer asks for. */
  retryAfter: RetryAfter | undefined;
  /** Requests that reached the service, busy or not. */
  knocks = 0;
  /** The next check-in is stored, then its reply is lost on the way back. */
  loseNextReply = false;
  /** Every check-in refused with these words. */
  refuseCheckIns: string | undefined;
  /** The next check-in reply has no "status". */
  unconfirmNext = false;
  /** Every check-in list the service stored, as sent. */
  readonly stored: string[][] = [];
  lookups = 0;

  addTicket(code: string, names: string[], firstId: number, title = 'Chennai Junior Science Fair'): void {
    this.tickets.set(code, {
      title,
      members: names.map((name, i) => ({ id: firstId + i, name, checkIn: '0' })),
    });
  }

  /** Another device, or the service itself, sets a member's state. */
  set(code: string, name: string, checkIn: '0' | '1'): void {
    const member = this.tickets.get(code)?.members.find((m) => m.name === name);
    if (!member) throw new Error(`no ${name} on ${code}`);
    member.checkIn = checkIn;
  }

  /** Who of the ticket is in, by name. */
  inOf(code: string): string[] {
    return (this.tickets.get(code)?.members ?? []).filter((m) => m.checkIn === '1').map((m) => m.name);
  }

  ticketOf(code: string): Ticket {
    const ticket = this.tickets.get(code);
    if (!ticket) return Ticket.fromJson(parseJson('{"status":false,"message":"Invalid ticket"}'));
    return Ticket.fromJson(
      parseJson(
        JSON.stringify({
          id: 1,
          status: true,
          message: 'Ticket found',
          tiketId: code,
          event_list: { id: 3, title: ticket.title },
          event_attendess: ticket.members.map((m) => ({
            id: m.id,
            tiketId: code,
            name: m.name,
            checkIn: m.checkIn,
          })),
        }),
      ),
    );
  }

  private answer<T>(limit: CallLimit, work: () => T): Promise<T> {
    if (this.trouble !== 'down' && this.trouble !== 'hang') this.knocks += 1;
    if (this.trouble === 'busy') {
      return Promise.reject(new ServiceError('busy', 'answered 503', { retryAfter: this.retryAfter }));
    }
    if (this.trouble === 'down')
      return Promise.reject(new ServiceError('cannot-connect', 'connection refused'));
    if (this.trouble === 'hang') {
      return new Promise<T>((_resolve, reject) => {
        const giveUp = () => reject(new ServiceError('cannot-connect', 'aborted'));
        if (limit.signal?.aborted) giveUp();
        limit.signal?.addEventListener('abort', giveUp);
      });
    }
    return Promise.resolve().then(work);
  }

  calls(): DoorCalls {
    return {
      lookUpTicket: (ticketId, limit) =>
        this.answer(limit, () => {
          this.lookups += 1;
          return this.ticketOf(ticketId);
        }),
      checkIn: (items, limit) =>
        this.answer(limit, () => {
          if (this.refuseCheckIns !== undefined) {
            return WriteReply.fromJson(
              parseJson(JSON.stringify({ status: false, message: this.refuseCheckIns })),
            );
          }
          const list = items.map((text) => JSON.parse(text) as { at_id: number; checkIn: '0' | '1' });
          const ticket = [...this.tickets.values()].find((t) =>
            list.every((item) => t.members.some((m) => m.id === item.at_id)),
          );
          if (!ticket) {
            return WriteReply.fromJson(parseJson('{"status":false,"message":"Not one ticket"}'));
          }
          for (const item of list) {
            const member = ticket.members.find((m) => m.id === item.at_id);
            if (member) member.checkIn = item.checkIn;
          }
          this.stored.push([...items]);
          if (this.loseNextReply) {
            this.loseNextReply = false;
            throw new ServiceError('timeout', 'no reply within 8000 ms');
          }
          if (this.unconfirmNext) {
            this.unconfirmNext = false;
            return WriteReply.fromJson(parseJson('{"message":"ok"}'));
          }
          const inCount = ticket.members.filter((m) => m.checkIn === '1').length;
          return WriteReply.fromJson(
            parseJson(
              JSON.stringify({
                status: true,
                message: `Check-in saved: ${inCount} of ${ticket.members.length} in.`,
                total: inCount,
              }),
            ),
          );
        }),
    };
  }
}

/** The device's store, kept across "runs" of the app: a new queue over it is a restart. */
export class DeviceStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** The next this-many reads fail, as a store that cannot be opened. */
  failReads = 0;

  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('store unavailable');
    }
    const out = new Map<string, string>();
    for (const key of keys) {
      const value = this.values.get(key);
      if (value !== undefined) out.set(key, value);
    }
    return out;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async removeAll(): Promise<void> {
    this.values.clear();
  }
}
