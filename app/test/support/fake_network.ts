export interface SentRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** A reply still to come: the test answers it (or fails it) when it likes. */
export function heldReply(): { reply: Promise<string>; answer: (text: string) => void } {
  let answer: (text: string) => void = () => undefined;
  const reply = new Promise<string>((resolve) => (answer = resolve));
  return { reply, answer };
}

/**
 * The network boundary: answers each request with the next reply (a JSON text, an error thrown
 * as the network would, or a reply still held) and records what was sent.
 */
export function replyWith(...replies: Array<string | Error | Promise<string>>): SentRequest[] {
  const sent: SentRequest[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const headers = Object.fromEntries(
      (init?.headers as Array<[string, string]> | undefined)?.map(([name, value]) => [
        name.toLowerCase(),
        value,
      ]) ?? [],
    );
    sent.push({ url: String(url), body: String(init?.body), headers });
    const next = await (replies.shift() ?? Promise.reject(new Error('no more replies')));
    if (next instanceof Error) throw next;
    const bytes = new TextEncoder().encode(next);
    return {
      status: 200,
      headers: { get: () => 'application/json; charset=utf-8' },
      arrayBuffer: async () => bytes.buffer,
    } as unknown as Response;
  }) as typeof fetch;
  return sent;
}
