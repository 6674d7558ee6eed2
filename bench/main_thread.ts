import type { Browser, Page } from 'playwright-core';

// How busy the page's main thread is over a stretch of time, from a Chromium trace: the share
// of the stretch that the renderer's main thread spent running tasks (every task the thread ran,
// the app's and the browser's own: script, style, layout, paint, video frame callbacks).

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: { name?: string; data?: { frames?: Array<{ processId?: number; parent?: string }> } };
}

const START = 'zarvo:busy-start';
const END = 'zarvo:busy-end';

/** The share (0 to 1) of `ms` that the page's main thread was busy, measured from now. */
export async function mainThreadBusy(browser: Browser, page: Page, ms: number): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  await page.evaluate((name) => performance.mark(name), START);
  await page.waitForTimeout(ms);
  await page.evaluate((name) => performance.mark(name), END);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;

  const mainThreads = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const startMark = events.find((e) => e.name === START && e.cat?.includes('blink.user_timing'));
  const endMark = events.find((e) => e.name === END && e.cat?.includes('blink.user_timing'));
  if (startMark === undefined || endMark === undefined) throw new Error('the trace lost its marks');
  // The page's main thread is the one that marked.
  const thread = mainThreads.find((t) => t.pid === startMark.pid) ?? mainThreads[0];
  if (thread === undefined) throw new Error('no renderer main thread in the trace');
  const from = startMark.ts;
  const to = endMark.ts;

  // Top-level tasks, clipped to the stretch; a task inside another (a nested loop) counts once.
  const tasks = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        e.cat?.split(',').includes('toplevel') &&
        e.dur !== undefined,
    )
    .map((e) => [Math.max(from, e.ts), Math.min(to, e.ts + (e.dur ?? 0))] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let busy = 0;
  let reach = from;
  for (const [a, b] of tasks) {
    const start = Math.max(a, reach);
    if (b > start) busy += b - start;
    reach = Math.max(reach, b);
  }
  return busy / (to - from);
}
