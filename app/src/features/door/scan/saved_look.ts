import type { AlreadyInMember } from '../door_outcomes';

// How the result of a saved (or kept) check-in reads. When the service said that someone this
// person let in had come in at another door meanwhile, it is amber: "Already in", who and since when.

/** A line a person: who was let in, who was in already and since when, who was checked out. */
export function savedPeople(
  admitted: readonly string[],
  alreadyIn: readonly AlreadyInMember[],
  checkedOut: readonly string[],
): string[] {
  return [
    ...admitted,
    ...alreadyIn.map(({ name, since }) => `${name} · in since ${since}, at another door`),
    ...checkedOut.map((name) => `${name} · checked out`),
  ];
}

export function savedLook(
  result: { queued: boolean; twice: boolean; letIn: boolean; out: boolean },
  queuedTitle: string,
) {
  if (result.queued) return { tone: 'queued', title: queuedTitle } as const;
  if (result.twice) return { tone: 'already-in', title: 'Already in' } as const;
  if (result.letIn) return { tone: 'admitted', title: 'Checked in' } as const;
  return { tone: 'out', title: result.out ? 'Checked out' : 'Saved' } as const;
}
