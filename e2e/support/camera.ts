import { chromium, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { newPageOnTestClock } from './clock.ts';
import { checkEveryoneOut } from './door.ts';
import { writeFakeCamera } from './fake_camera.ts';
import { AppDriver, expect, expectNoSecrets, signInTokensOf, test as base } from './fixtures.ts';
import type { RunningService } from './service.ts';

// Chromium takes its fake camera file at launch, so every test that shows the camera a code
// of its own gets a browser of its own.

interface CameraOptions {
  /** The browser refuses the camera, as a user who says no to the prompt. */
  refuse?: boolean;
  /**
   * The camera's film instead of the one code: a frame an entry (a code's text, or null for a
   * blank picture), at `fps` frames a second, looped.
   */
  frames?: ReadonlyArray<string | null>;
  fps?: number;
}

/** A film that shows each code for `codeSeconds` after `blankSeconds` of blank picture, in turn. */
export function codesInTurn(codes: readonly string[], codeSeconds = 2, blankSeconds = 0.5, fps = 10) {
  const frames = codes.flatMap((code) => [
    ...Array<null>(Math.round(blankSeconds * fps)).fill(null),
    ...Array<string>(Math.round(codeSeconds * fps)).fill(code),
  ]);
  return { frames, fps };
}

interface CameraSession {
  page: Page;
  app: AppDriver;
  /** How many tracks of the camera streams the page was given are still running. */
  liveCameraTracks(): Promise<number>;
}

interface CameraFixtures {
  /** A page in a new Chromium whose camera shows the QR code of `qrText`, or a blank picture for null. */
  openWithCamera: (qrText: string | null, options?: CameraOptions) => Promise<CameraSession>;
}

export const test = base.extend<CameraFixtures>({
  openWithCamera: async ({ service }, use, testInfo) => {
    const browsers: Browser[] = [];
    const consoleLines: string[] = [];
    const tokens: string[] = [];
    const launchOptions = testInfo.project.use.launchOptions ?? {};

    await use(async (qrText, options = {}) => {
      const file = testInfo.outputPath(`camera-${browsers.length}.y4m`);
      writeFakeCamera(file, options.frames ?? [qrText, qrText, qrText], { fps: options.fps });
      const browser = await chromium.launch({
        ...launchOptions,
        headless: true,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${file}`,
          // Without it the browser answers the camera prompt with a refusal.
          ...(options.refuse ? [] : ['--use-fake-ui-for-media-stream']),
        ],
      });
      browsers.push(browser);
      const page = await newPageOnTestClock(browser, {
        viewport: testInfo.project.use.viewport ?? undefined,
        locale: 'en-US',
        // As for the other tests: the offline copy is the offline tests' business.
        serviceWorkers: 'block',
      });
      // Keeps a hand on every stream the app gets, to see whether it stopped the camera.
      await page.addInitScript(() => {
        const media = navigator.mediaDevices;
        const original = media.getUserMedia.bind(media);
        const streams: MediaStream[] = [];
        Object.assign(window, { cameraStreamsForTests: streams });
        media.getUserMedia = async (constraints) => {
          const stream = await original(constraints);
          streams.push(stream);
          return stream;
        };
      });
      page.on('console', (message) => consoleLines.push(message.text()));
      signInTokensOf(page, tokens);
      const liveCameraTracks = () =>
        page.evaluate(() => {
          const { cameraStreamsForTests: streams } = window as unknown as {
            cameraStreamsForTests: MediaStream[];
          };
          return streams
            .flatMap((stream) => stream.getTracks())
            .filter((track) => track.readyState === 'live').length;
        });
      return { page, app: new AppDriver(page, service), liveCameraTracks };
    });

    for (const browser of browsers) await browser.close();
    // As for every page of the tests: no console line may carry a secret.
    expectNoSecrets(consoleLines, tokens);
  },
});

export { expect };

export interface DoorTicket {
  code: string;
  eventId: number;
  /** The attendees' names, in the order the service lists them, with whether each is in. */
  attendees: Array<{ name: string; checkedIn: boolean }>;
}

/** Reads the worker's database (read-only) as the door staff's tickets stand now. */
export function ticketsOfGuest(dataDir: string, mobile: string): DoorTicket[] {
  const db = new Database(join(dataDir, 'zarvo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare<[string], { code: string; eventId: number; name: string; checkIn: string }>(
        `SELECT t.ticket_code AS code, t.event_id AS eventId, a.name, a.check_in AS checkIn
         FROM users u JOIN guests g ON g.user_id = u.id JOIN tickets t ON t.event_id = g.event_id
         JOIN attendees a ON a.ticket_id = t.id
         WHERE u.mobile = ? ORDER BY t.id, a.id`,
      )
      .all(mobile);
    const tickets = new Map<string, DoorTicket>();
    for (const row of rows) {
      const ticket = tickets.get(row.code) ?? { code: row.code, eventId: row.eventId, attendees: [] };
      ticket.attendees.push({ name: row.name, checkedIn: row.checkIn === '1' });
      tickets.set(row.code, ticket);
    }
    return [...tickets.values()];
  } finally {
    db.close();
  }
}

/**
 * A ticket of the door staff's event with at least `count` members still out. Late in the day the
 * demo's event of today is over and most are in: then the ticket with the most members has them set
 * out again through the service, as a door undoing its check-ins would.
 */
export async function guestTicketWithMembersOut(
  service: RunningService,
  mobile: string,
  count: number,
): Promise<DoorTicket> {
  const tickets = ticketsOfGuest(service.dataDir, mobile);
  const found = tickets.find((t) => t.attendees.filter((a) => !a.checkedIn).length >= count);
  if (found !== undefined) return found;
  const largest = tickets.reduce<DoorTicket | undefined>(
    (most, t) => (most === undefined || t.attendees.length > most.attendees.length ? t : most),
    undefined,
  );
  if (largest === undefined || largest.attendees.length < count) {
    throw new Error(`the door staff have no ticket of ${count} members`);
  }
  await checkEveryoneOut(service, [largest.code]);
  return { ...largest, attendees: largest.attendees.map((a) => ({ ...a, checkedIn: false })) };
}

/** How many tickets the service holds now: other tests of the same service may have booked some. */
export function ticketCount(dataDir: string): number {
  const db = new Database(join(dataDir, 'zarvo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM tickets').get()?.count ?? 0;
  } finally {
    db.close();
  }
}
