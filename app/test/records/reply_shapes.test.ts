import { LosslessNumber } from 'lossless-json';

import { expectObject, readBool, readInt, readList, readText } from '../../src/api/json_reader';
import { BookableEvent } from '../../src/records/bookable_event';
import type { EventDetailsReply, ResultReply } from '../../src/records/wire';

// The readers name the service's reply shapes (service/src/wire.ts, types only), so that a reply
// shape that changes breaks the app's type check. The lines marked below must stay type errors:
// the type check fails when one of them stops being one.

describe('reading a JSON object as a reply shape', () => {
  const json = expectObject<EventDetailsReply>({ title: 'Robotics', noOfCapacity: new LosslessNumber('40') });

  test('takes the keys of the shape, each as the kind it holds', () => {
    expect(readText(json, 'title')).toBe('Robotics');
    expect(readInt(json, 'noOfCapacity')).toBe(40);
    expect(readList(json, 'event_price', (item) => item)).toEqual([]);

    // @ts-expect-error a key the reply does not have
    expect(readText(json, 'titel')).toBeUndefined();
    // @ts-expect-error the capacity is a number, not text
    expect(() => readText(json, 'noOfCapacity')).toThrow();
    // @ts-expect-error a list, not true/false
    expect(readBool(json, 'event_price')).toBeUndefined();
  });

  test('of a union of shapes takes a key any member has, when every member that has it agrees', () => {
    const reply = expectObject<ResultReply | { status: false; message: string }>({ status: false });
    expect(readBool(reply, 'status')).toBe(false);
    // Only in the accepted reply, and a number there.
    expect(readInt(reply, 'total')).toBeUndefined();
    // @ts-expect-error the status is true/false in both members, never text
    expect(() => readText(reply, 'status')).toThrow();
  });

  test('without a shape takes any key, as the readers of records that travel between screens do', () => {
    expect(readText(expectObject({ anything: 'at all' }), 'anything')).toBe('at all');
  });

  test("a record's reader still reads what arrives, whatever the shape says", () => {
    // The shape says a number; a refusal-free reply of the wrong type fails at run time as before.
    expect(() => BookableEvent.fromJson({ title: 5 })).toThrow('title: expected text, got number');
  });
});
