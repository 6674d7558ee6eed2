import type { Page } from 'playwright-core';

// What the door benchmark watches in the page, each with the page's clock (performance.now()):
// the camera's frames turning from blank to a code (every code frame carries a dark square in
// its corner), the app's marks for a code read and for the scanner listening, the check-in
// screen and the result appearing and going, and every tap.

export interface ProbeEvent {
  type: 'code-frame' | 'listening' | 'decoded' | 'entry-shown' | 'result-shown' | 'result-gone' | 'tap';
  t: number;
}

/** Runs in the page before the app (addInitScript); the app marks only when asked to. */
export function pageProbe(markerSize: number): void {
  const events: Array<{ type: string; t: number }> = [];
  Object.assign(window, { ZARVO_SCAN_MARKS: true, doorProbe: events });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'zarvo:qr-decoded') events.push({ type: 'decoded', t: entry.startTime });
      if (entry.name === 'zarvo:scanner-listening') events.push({ type: 'listening', t: entry.startTime });
    }
  }).observe({ type: 'mark' });

  document.addEventListener('pointerdown', (event) => events.push({ type: 'tap', t: event.timeStamp }), true);

  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const watched = new WeakSet<HTMLVideoElement>();
  const watch = (video: HTMLVideoElement) => {
    if (watched.has(video) || context === null) return;
    watched.add(video);
    let wasDark = true;
    const onFrame = (now: number) => {
      if (!video.isConnected) return;
      context.drawImage(video, 0, 0, markerSize, markerSize, 0, 0, 1, 1);
      const dark = (context.getImageData(0, 0, 1, 1).data[0] ?? 255) < 128;
      if (dark && !wasDark) events.push({ type: 'code-frame', t: now });
      wasDark = dark;
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };

  // Drawn in the frame after an element enters the page.
  const seen = { entry: false, result: false };
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) watch(video);
    const entry = document.querySelector('[data-testid="ticket-entry"]') !== null;
    const result = document.querySelector('[data-testid="scan-result"]') !== null;
    if (entry && !seen.entry)
      requestAnimationFrame(() => events.push({ type: 'entry-shown', t: performance.now() }));
    if (result && !seen.result)
      requestAnimationFrame(() => events.push({ type: 'result-shown', t: performance.now() }));
    if (!result && seen.result) events.push({ type: 'result-gone', t: performance.now() });
    seen.entry = entry;
    seen.result = result;
  }).observe(document, { childList: true, subtree: true });
}

/** The events since the last read, in time order, and forgets them. */
export function readEvents(page: Page): Promise<ProbeEvent[]> {
  return page.evaluate(() => {
    const { doorProbe } = window as unknown as { doorProbe: ProbeEvent[] };
    const events = doorProbe.splice(0).sort((a, b) => a.t - b.t);
    return events;
  });
}
