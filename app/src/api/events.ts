import { EventStaff } from '../records/event_staff';
import { EventList } from '../records/listed_event';
import { WriteReply } from '../records/write_reply';
import type { ServiceClient } from './client';
import { toJsonText } from './json_reader';

/** Events and the staff of events. */
export function eventCalls(client: ServiceClient) {
  return {
    /** The events the signed-in user may see: GET "emEventlist"; the reply is an array. */
    async list(): Promise<EventList> {
      return EventList.fromJson(await client.get('emEventlist', await client.bearerHeaders(), 'array'));
    },

    /** The coordinators and guests of one event: posts "eId" to "emEventCoList". */
    async staff(eventId: number): Promise<EventStaff> {
      const fields: Array<[string, string]> = [['eId', String(eventId)]];
      const reply = await client.post('emEventCoList', fields, await client.bearerHeaders(), 'object');
      return EventStaff.fromJson(reply);
    },

    /** The signed-in user's own coordinators and guests: GET "emCoList". */
    async myStaff(): Promise<EventStaff> {
      return EventStaff.fromJson(await client.get('emCoList', await client.bearerHeaders(), 'object'));
    },

    /**
     * Assigns coordinators to an event: posts "eId" and "coordinator", the ids as a compact
     * JSON array of strings in the given order (["3","7"]), to "assigncoordinator".
     */
    async assignCoordinators(eventId: number, coordinatorIds: readonly string[]): Promise<WriteReply> {
      const fields: Array<[string, string]> = [
        ['eId', String(eventId)],
        ['coordinator', toJsonText(coordinatorIds)],
      ];
      return WriteReply.fromJson(
        await client.post('assigncoordinator', fields, await client.bearerHeaders(), 'object'),
      );
    },

    /** Takes a coordinator off an event: posts "eId" and "coId" to "removecoordinator". */
    async removeCoordinator(eventId: number, coordinatorId: number): Promise<WriteReply> {
      const fields: Array<[string, string]> = [
        ['eId', String(eventId)],
        ['coId', String(coordinatorId)],
      ];
      return WriteReply.fromJson(
        await client.post('removecoordinator', fields, await client.bearerHeaders(), 'object'),
      );
    },

    /**
     * Creates a guest user for an event. The arguments come as event, name, phone, password;
     * the fields go as "eventId", "phone", "name", "password" to "createGuest".
     */
    async addGuest(eventId: number, name: string, phone: string, password: string): Promise<WriteReply> {
      const fields: Array<[string, string]> = [
        ['eventId', String(eventId)],
        ['phone', phone],
        ['name', name],
        ['password', password],
      ];
      return WriteReply.fromJson(
        await client.post('createGuest', fields, await client.bearerHeaders(), 'object'),
      );
    },

    /** Removes a guest user of an event: posts "eId" and "gId" to "removeGuest". */
    async removeGuest(eventId: number, guestId: number): Promise<WriteReply> {
      const fields: Array<[string, string]> = [
        ['eId', String(eventId)],
        ['gId', String(guestId)],
      ];
      return WriteReply.fromJson(
        await client.post('removeGuest', fields, await client.bearerHeaders(), 'object'),
      );
    },
  };
}
