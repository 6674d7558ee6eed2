import { expectObject, readBool, readInt, readText } from '../api/json_reader';

/** The reply of the write operations (check-in, booking, coordinator and guest changes). */
export class WriteReply {
  private constructor(
    /** Whether the service carried the request out. */
    readonly status: boolean | undefined,
    /** For the user; screens show it in a dialog. */
    readonly message: string | undefined,
    /** A count sent by the service; no screen reads it. */
    readonly total: number | undefined,
  ) {}

  static fromJson(value: unknown): WriteReply {
    const json = expectObject(value);
    return new WriteReply(readBool(json, 'status'), readText(json, 'message'), readInt(json, 'total'));
  }
}
