// One door search thread (see search_threads.ts): a read-only connection of its own, and the
// searches it is given answered one after the other, as the reply's JSON text.
import { parentPort, workerData } from 'node:worker_threads';

import type { DoorSearch } from './store/search.ts';
import { openReader } from './store/schema.ts';
import { DoorSearchIndex } from './store/search.ts';
import { hitReply } from './store/search_reply.ts';
import type { SearchHit } from './wire.ts';

/** A search for the user with this id and stored role. */
export interface SearchTask {
  id: number;
  user: { id: number; role: number };
  search: DoorSearch;
}

export type SearchOutcome = { id: number; json: string } | { id: number; error: string };

const port = parentPort;
if (port !== null) {
  const db = openReader((workerData as { file: string }).file);
  const index = new DoorSearchIndex(db);
  port.on('message', (message: SearchTask | 'close') => {
    if (message === 'close') {
      db.close();
      port.close();
      return;
    }
    let outcome: SearchOutcome;
    try {
      const hits = index.doorSearch(message.user, message.search).map(hitReply) satisfies SearchHit[];
      outcome = { id: message.id, json: JSON.stringify(hits) };
    } catch (err) {
      outcome = { id: message.id, error: err instanceof Error ? err.message : String(err) };
    }
    port.postMessage(outcome);
  });
  port.postMessage('ready');
}
