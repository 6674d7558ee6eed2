// The local ticketing service: `node --import tsx service/src/main.ts` (npm start runs it).
import fs from 'node:fs';
import path from 'node:path';

import { Store } from './store/index.ts';
import { mailerFor } from './mail.ts';
import { DEMO_TICKETS_PATH, holdsDemoData, listensOnLoopbackOnly } from './routes/demo_tickets.ts';
import { ensureDemoData } from './seed.ts';
import { buildServer } from './server.ts';
import { DATABASE_FILE, readSettings, SettingsError } from './settings.ts';

function addressOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

async function main(): Promise<void> {
  const settings = readSettings();
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // A folder of an older start, or one made by hand: the database and the sign-ins are in it.
  fs.chmodSync(settings.dataDir, fs.statSync(settings.dataDir).mode & 0o700);
  const store = new Store(path.join(settings.dataDir, DATABASE_FILE));

  let closing: Promise<void> | undefined;
  const mailer = mailerFor(settings);
  const app = buildServer({
    store,
    webDir: settings.webDir,
    tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
    throttle: {
      accountFreeTries: settings.signInFreeTries,
      addressFreeTries: settings.signInFreeTriesPerAddress,
    },
    mailer,
  });
  const close = (): Promise<void> => {
    // Ctrl-C reaches both npm start and this process: the second signal must not cut the first short.
    closing ??= app
      .close()
      .catch((err: unknown) => console.error('Closing the server failed:', err))
      .finally(() => store.close());
    return closing;
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void close().then(() => process.exit(0));
    });
  }

  try {
    const demo = await ensureDemoData(store, settings.dataDir, settings.demoPassword);
    await app.listen({ host: settings.host, port: settings.port });
    const bound = app.server.address();
    const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
    console.log(`ZARVO local ticketing service at ${addressOf(settings.host, port)}`);
    console.log(`Data: ${store.file}${demo.seeded ? ' (new, seeded with demo data)' : ''}`);
    console.log(`Mail (one-time passwords): ${mailer.destination}`);
    if (!fs.existsSync(path.join(settings.webDir, 'index.html'))) {
      console.log(`No web build in ${settings.webDir}: "/" says how to make one.`);
    }
    if (demo.passwordSettingIgnored) {
      console.log(
        'ZARVO_DEMO_PASSWORD applies only when the data folder is first seeded; it is ignored now.',
      );
    }
    if (demo.signIns !== undefined) {
      console.log(demo.signIns.trimEnd());
    } else {
      console.log(
        `The demo sign-ins file ${demo.signInsFile} is missing; remove the data folder to seed afresh.`,
      );
    }
    if (holdsDemoData(store) && listensOnLoopbackOnly(app)) {
      console.log(
        `Printable QR codes of the demo tickets: ${addressOf(settings.host, port)}${DEMO_TICKETS_PATH.slice(1)}`,
      );
    }
  } catch (err) {
    await close();
    throw err;
  }
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) {
    console.error(err.message);
  } else if (err instanceof Error && 'code' in err && err.code === 'EADDRINUSE') {
    console.error(`The port is already in use: ${err.message}. Set PORT to another port.`);
  } else {
    console.error('The ticketing service could not start:', err);
  }
  process.exit(1);
});
