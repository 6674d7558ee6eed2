import { expect, test } from '../support/fixtures.ts';
import { organiser } from '../support/demo.ts';
import { bookDoorTickets, checkInsOf, organiserEventDaysAway } from '../support/door.ts';
import { DEMO_PASSWORD } from '../support/service.ts';

// A ticket of an event on another day than today: the door says so, in amber, before and
// after it lets anyone in.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const AMBER = 'rgb(255, 193, 7)';

/** "12 Jan" from "2027-01-12T10:00:00". */
function dayAndMonth(date: string): string {
  const [, month, day] = date.slice(0, 10).split('-').map(Number) as [number, number, number];
  return `${day} ${MONTHS[month - 1]}`;
}

test('a ticket of an event days away: "This event is on ..." in amber on the check-in screen and its result', async ({
  app,
  page,
  service,
}) => {
  const event = organiserEventDaysAway(service.dataDir, 10);
  const [ticket] = await bookDoorTickets(service, [2], 'Later', { eventId: event.id });
  if (ticket === undefined) throw new Error('no ticket');
  const words = `This event is on ${dayAndMonth(event.startDate)}`;

  await app.openAtLogin();
  await app.signIn(organiser.email, DEMO_PASSWORD);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const field = page.getByLabel('Search By Name / PhoneNo / EmailId');
  // The QR text: a ticket id alone may be taken for a name when it has no digit.
  await field.fill(ticket.qrText);
  await field.press('Enter');

  const entry = page.getByTestId('ticket-entry');
  await expect(entry).toContainText(event.title);
  const note = entry.getByTestId('check-in-other-day');
  await expect(note).toHaveText(words);
  await expect(note).toHaveCSS('background-color', AMBER);
  // Above the ticket's event: the first thing on the screen.
  const [noteBox, titleBox] = [await note.boundingBox(), await entry.getByText(event.title).boundingBox()];
  expect(noteBox?.y ?? Infinity).toBeLessThan(titleBox?.y ?? -Infinity);

  // The staff may still let them in; the result says it again.
  await entry.getByRole('button', { name: 'Check in all' }).click();
  const result = page.getByTestId('scan-result');
  await expect(page.getByTestId('scan-result-title')).toHaveText('Checked in');
  await expect(result.getByTestId('scan-result-other-day')).toHaveText(words);
  await expect(result.getByTestId('scan-result-other-day')).toHaveCSS('background-color', AMBER);
  expect(Object.values(checkInsOf(service.dataDir, ticket.code))).toEqual([true, true]);
});
