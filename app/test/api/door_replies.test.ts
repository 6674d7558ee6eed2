import { JsonShapeError } from '../../src/api/errors';
import { captureConsole, current, failureOf, pointClientAt, signInAs } from './client_harness';
import { reply, startScriptedServer, type ScriptedServer } from './scripted_server';

// Replies the door must not take at their word, over real HTTP: a ticket that is another one,
// a "checkIn" that is neither "1" nor "0", a message that is no words or holds a secret, and a
// gateway's or a busy service's answer that is no refusal.

const TOKEN = 'tok-door-51c0e9a7';
const JSON_TYPE = { 'Content-Type': 'application/json' };

let service: ScriptedServer;

beforeAll(async () => {
  service = await startScriptedServer();
});

afterAll(async () => {
  await service.close();
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

beforeEach(() => {
  pointClientAt(service.origin);
  captureConsole();
  signInAs(TOKEN, 7);
});

afterEach(() => jest.restoreAllMocks());

const answer = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  service.answer(
    reply(status, { ...JSON_TYPE, ...headers }, typeof body === 'string' ? body : JSON.stringify(body)),
  );

const ticketReply = (tiketId: string, attendees: Array<Record<string, unknown>>) => ({
  status: true,
  message: 'Ticket found',
  tiketId,
  event_list: { id: 3, title: 'Chennai Junior Science Fair' },
  event_attendess: attendees,
});

const member = (id: number, name: string, tiketId?: string, checkIn: unknown = '0') => ({
  id,
  name,
  checkIn,
  ...(tiketId !== undefined && { tiketId }),
});

describe('"checkIn": only "1" is in and "0" is out', () => {
  const lookUpWith = (checkIn: unknown) => {
    answer(ticketReply('AAAA1111', [member(6, 'Asha', 'AAAA1111', checkIn)]));
    return current.api.door.lookUpTicket('AAAA1111');
  };
  const searchWith = (checkIn: unknown) => {
    answer([{ id: 6, name: 'Asha', tiketId: 'AAAA1111', checkIn }]);
    return current.api.door.search('Asha');
  };

  test.each(['false', 'true', '', ' ', 'no', 'yes', '2', '-1', ' 1', '1 ', '01', 'in', 'ON', '１'])(
    '%j is a reply of the wrong shape, in a ticket and in a search hit',
    async (checkIn) => {
      const fromTicket = await failureOf(lookUpWith(checkIn));
      expect(fromTicket).toBeInstanceOf(JsonShapeError);
      expect(fromTicket.message).toBe('event_attendess[0].checkIn: expected "1" or "0", got other text');
      const fromSearch = await failureOf(searchWith(checkIn));
      expect(fromSearch.message).toBe('[0].checkIn: expected "1" or "0", got other text');
    },
  );

  test.each([
    ['1', '1'],
    ['0', '0'],
    [null, undefined],
  ])('%j is read as %j', async (checkIn, read) => {
    expect((await lookUpWith(checkIn)).event_attendess.attendees[0]?.checkIn).toBe(read);
    expect((await searchWith(checkIn)).list[0]?.checkIn).toBe(read);
  });
});
