import type { KeptMember, ReplayPlan } from '../check_in/check_in_plan';

// What a kept check-in did once it reached the service, for those who follow it (the home
// screen's tallies): who it let in, who it checked out, and who was in already.

/** How a kept check-in ended once it reached the service. */
export interface SettledCheckIn {
  readonly itemId: string;
  readonly ticketId: string;
  /** 'refused': the service refused the ticket or the check-in, or its reply could not be used. */
  readonly status: 'sent' | 'review' | 'refused';
  /** The members it let in: the service did not hold them in before. */
  readonly letIn: readonly string[];
  readonly checkedOut: readonly string[];
  /** Members it would have let in whom the service held in already: let in on another device. */
  readonly alreadyIn: readonly string[];
  /** When (ms since the epoch). */
  readonly at: number;
}

export type Moved = Pick<SettledCheckIn, 'letIn' | 'checkedOut' | 'alreadyIn'>;
export const NOBODY_MOVED: Moved = { letIn: [], checkedOut: [], alreadyIn: [] };

/**
 * Who a settled item moved: the members it sent, and, after a send of its own that may have
 * gone through, those already as wanted that it may have put there (as its notes count them).
 */
export function movedBy(
  members: readonly KeptMember[],
  plan: ReplayPlan,
  ownSendMayHaveLanded: boolean,
): Moved {
  const ours = new Set(ownSendMayHaveLanded ? plan.alreadyThere : []);
  const moved = members.filter((m) => plan.sending.has(m.id) || ours.has(m));
  const elsewhere = plan.alreadyThere.filter((m) => !ours.has(m) && m.wanted);
  return {
    letIn: moved.filter((m) => m.wanted).map((m) => m.name),
    checkedOut: moved.filter((m) => !m.wanted).map((m) => m.name),
    alreadyIn: elsewhere.map((m) => m.name),
  };
}
