import { expectObject, readBool, readInt, readText } from '../api/json_reader';
import type { Refusal, ResultReply } from './wire';

/** The reply of the write operations (check-in, booking, coordinator and guest changes). */
export interface WriteReply {
  /** Whether the service carried the request out. */
  readonly status: boolean | undefined;
  /** For the user; screens show it in a dialog. */
  readonly message: string | undefined;
  /** A count sent by the service; no screen reads it. */
  readonly total: number | undefined;
}

export const WriteReply = {
  fromJson(value: unknown): WriteReply {
    const json = expectObject<ResultReply | Refusal>(value);
    return {
      status: readBool(json, 'status'),
      message: readText(json, 'message'),
      total: readInt(json, 'total'),
    };
  },
};
