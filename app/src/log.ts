// The one logger of the app; nothing else writes to the console.
//
// Development builds print everything. A release build prints no personal data (names, e-mail
// addresses, phone numbers, ticket ids): the request and reply dumps and the step lines, which
// carry it, are development only; a dump's summary without personal data, warnings and errors
// are printed in every build. No line of any build holds a bearer token, a password or a
// one-time password: the client hides them before it dumps a request or a reply.

type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  /**
   * A request or a reply as it went over the wire, secrets hidden: development builds only. A
   * release build prints `summary` instead, when one is given; it must carry no personal data.
   */
  dump(line: string, summary?: string): void;
  /** One step of a flow ("Role stored successfully"). Development builds only. */
  step(line: string): void;
  /** Something went wrong that the app survives. Every build; no personal data. */
  warn(line: string): void;
  /** Something went wrong that should not have. Every build; no personal data. */
  error(line: string): void;
}

/** Where the lines go: the console, or a test's own. Read at each line, so a spy sees them. */
export interface LogSink {
  log(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

export function createLogger(options: { development: boolean; sink?: () => LogSink }): Logger {
  const lowest: LogLevel = options.development ? 'debug' : 'info';
  const sink = options.sink ?? (() => console);
  const write = (level: LogLevel, line: string) => {
    if (LEVELS.indexOf(level) < LEVELS.indexOf(lowest)) return;
    const out = sink();
    if (level === 'debug' || level === 'info') out.log(line);
    else out[level](line);
  };
  return {
    dump: (line, summary) => {
      if (options.development) write('debug', line);
      else if (summary !== undefined) write('info', summary);
    },
    step: (line) => write('debug', line),
    warn: (line) => write('warn', line),
    error: (line) => write('error', line),
  };
}

/** Whether this is a development build: Metro sets `__DEV__`, false in a release bundle. */
function isDevelopmentBuild(): boolean {
  return (globalThis as { __DEV__?: unknown }).__DEV__ === true;
}

export const log: Logger = createLogger({ development: isDevelopmentBuild() });
