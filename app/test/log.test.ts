/*
 * Checks which lines a logger lets through in a development build and in a release build. One
 * helper builds a logger over a sink that records each line with its level, another sends the same
 * five calls through it, and the tests compare the whole recorded list, so order and level count
 * too. The last test passes no sink and watches the real console instead.
 */
import { createLogger, type LogSink } from '../src/log';

// The logger by the kind of build: a release build prints no personal data.

function recorded(development: boolean) {
  const lines: Array<[string, string]> = [];
  const sink: LogSink = {
    log: (line) => lines.push(['log', line]),
    warn: (line) => lines.push(['warn', line]),
    error: (line) => lines.push(['error', line]),
  };
  return { log: createLogger({ development, sink: () => sink }), lines };
}

function logEverything(log: ReturnType<typeof createLogger>) {
  // The second text is the summary that a release build prints in place of the first. The reply
  // dumped next has no summary, so a release build leaves it out entirely.
  log.dump(
    'POST https://tickets.example.com/api/userSearch fields: search=Ananya Raman, role=7',
    'POST https://tickets.example.com/api/userSearch fields: search=<hidden>, role=<hidden>',
  );
  log.dump('POST https://tickets.example.com/api/userSearch replied (200): [{"name": "Ananya Raman"}]');
  log.step('Login Initiated');
  log.warn('Scanner: NO_CAMERA (NotFoundError)');
  log.error('The dialog host is mounted twice');
}

test('a development build prints the dumps and the steps too', () => {
  const { log, lines } = recorded(true);
  logEverything(log);
  expect(lines).toEqual([
    ['log', 'POST https://tickets.example.com/api/userSearch fields: search=Ananya Raman, role=7'],
    ['log', 'POST https://tickets.example.com/api/userSearch replied (200): [{"name": "Ananya Raman"}]'],
    ['log', 'Login Initiated'],
    ['warn', 'Scanner: NO_CAMERA (NotFoundError)'],
    ['error', 'The dialog host is mounted twice'],
  ]);
});

test('a release build prints a request only as its summary, no reply and no step', () => {
  const { log, lines } = recorded(false);
  logEverything(log);
  expect(lines).toEqual([
    ['log', 'POST https://tickets.example.com/api/userSearch fields: search=<hidden>, role=<hidden>'],
    ['warn', 'Scanner: NO_CAMERA (NotFoundError)'],
    ['error', 'The dialog host is mounted twice'],
  ]);
  expect(lines.map(([, line]) => line).join('\n')).not.toContain('Ananya');
});

test('the console is looked up at each line, so a spy set up later sees it', () => {
  // The logger has to be made before the spy: if it held on to `console.log` from its creation,
  // the spy would record no call.
  const log = createLogger({ development: true });
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    log.step('Role stored successfully');
    expect(spy).toHaveBeenCalledWith('Role stored successfully');
  } finally {
    spy.mockRestore();
  }
});
