// A checkout that got no reply may still have booked. Each attempt carries a random
// "request_id"; pressing "Checkout" again on the same form is the same attempt, with the same
// id, so the service answers it with the booking it made the first time instead of booking
// again. A changed form is a new attempt. A service that does not know the field ignores it.

export interface CheckoutAttempt {
  /** What the attempt books: the form's values as they are sent. */
  readonly content: string;
  readonly requestId: string;
}

/** The attempt for the form as it is now: the last one while nothing changed, else a new one. */
export function attemptFor(
  last: CheckoutAttempt | undefined,
  values: readonly unknown[],
  newId: () => string = newRequestId,
): CheckoutAttempt {
  const content = JSON.stringify(values);
  return last?.content === content ? last : { content, requestId: newId() };
}

/** 128 random bits as 32 hex digits; the platform's random source where there is one. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
