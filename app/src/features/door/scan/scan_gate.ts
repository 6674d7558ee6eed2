import { ticketIdOf } from '../door_rules';

/** A code read again within this long after it was last in play is the same scan. */
const SAME_CODE_MS = 3000;

/**
 * Lets each scan through once. The camera reads a ticket held in view many times a second and
 * a hand-held scanner may be pressed twice: the same ticket again within `windowMs` of when it
 * was last in play (read, or its result or check-in ended) is ignored, and being ignored keeps
 * it in play, so a ticket left in front of the camera is never taken twice. Another ticket is
 * let through at once.
 */
export class ScanGate {
  private last: { ticketId: string; at: number } | undefined;

  constructor(private readonly windowMs = SAME_CODE_MS) {}

  /** True when the code is a new scan, false when it is the last one read again. */
  offer(code: string, now: number): boolean {
    const ticketId = ticketIdOf(code.trim());
    const again = this.last?.ticketId === ticketId && now - this.last.at < this.windowMs;
    this.last = { ticketId, at: now };
    return !again;
  }

  /** The last code is still in play until `now` (its result has just gone). */
  hold(now: number): void {
    if (this.last) this.last = { ...this.last, at: now };
  }

  /** Forget the last code: the next read of it is a new scan (an undo, a reopened ticket). */
  forget(): void {
    this.last = undefined;
  }
}
