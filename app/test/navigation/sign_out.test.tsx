/*
 * Pins the exact wording of the question: 0 unsent check-ins give it back unchanged, while 1 and 3
 * add a blank line and a warning whose noun, verbs and pronouns agree with the count.
 */
import { signOutQuestion } from '../../src/navigation/sign_out';

// The sign-out question as it stands, or with what signing out would throw away.
test.each<[number, string]>([
  [0, 'Are you sure want to logout ?'],
  [
    1,
    'Are you sure want to logout ?\n\n1 check-in on this phone has not reached the ticketing service yet. ' +
      'Signing out now throws it away: open the check-in queue and send it first.',
  ],
  [
    3,
    'Are you sure want to logout ?\n\n3 check-ins on this phone have not reached the ticketing service yet. ' +
      'Signing out now throws them away: open the check-in queue and send them first.',
  ],
])('with %i unsent, the question reads %j', (unsent, words) => {
  expect(signOutQuestion('Are you sure want to logout ?', unsent)).toBe(words);
});
