// The entry of a search thread (search_threads.ts). In Node 20 a worker thread does not take the
// module hooks of the thread that starts it: it registers tsx itself, then loads its TypeScript.
import { register } from 'tsx/esm/api';

register();
await import('./search_thread.ts');
