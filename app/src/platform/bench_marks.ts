// Benchmarks set ZARVO_SCAN_MARKS before the app loads to get User Timing marks of the door's
// moments (a code read, the scanner listening again); otherwise nothing is marked.

/** Marks `name` on the page's timeline when a benchmark asked for it. */
export function markForBench(name: 'zarvo:qr-decoded' | 'zarvo:scanner-listening'): void {
  if ((globalThis as { ZARVO_SCAN_MARKS?: unknown }).ZARVO_SCAN_MARKS !== true) return;
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}
