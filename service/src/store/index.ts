// The service's data: one interface (store.ts) over two engines, SQLite in the data folder
// (sqlite.ts, the default) and PostgreSQL when a database address is set (postgres.ts).
import path from 'node:path';

import { PostgresStore } from './postgres.ts';
import { DATABASE_FILE } from './schema.ts';
import { SqliteStore } from './sqlite.ts';
import type { SqliteOptions } from './sqlite.ts';
import type { Store } from './store.ts';

export { ROLE_COORDINATOR, ROLE_GUEST, ROLE_ORGANISER } from './roles.ts';
export { SCHEMA_VERSION } from './migrations.ts';
export { DuplicateError, StoreGoneError } from './store.ts';
export type * from './store.ts';
export type { WriteTurn } from './group_commit.ts';
export type { NewAttendee } from './booking.ts';
export type { DemoTicketRow } from './demo.ts';
export type { AlreadyIn, AttendeeRow, CheckInItem, DoorTicketRow } from './door.ts';
export type { EventListRow, EventPriceRow, EventRow, StaffListRow } from './events.ts';
export type { NewUser, OtpRow, StaffUser } from './users.ts';
export { viewerOf } from './visibility.ts';
export { PostgresStore, SqliteStore };

export interface StoreChoice {
  /** A postgres:// address: PostgreSQL; otherwise the SQLite file in `dataDir`. */
  databaseUrl?: string | undefined;
  dataDir: string;
  sqlite?: SqliteOptions;
  /** Connections to PostgreSQL this process keeps at most. */
  connections?: number;
}

export async function openStore(choice: StoreChoice): Promise<Store> {
  if (choice.databaseUrl !== undefined) {
    return PostgresStore.open(choice.databaseUrl, { connections: choice.connections });
  }
  return new SqliteStore(path.join(choice.dataDir, DATABASE_FILE), choice.sqlite);
}
