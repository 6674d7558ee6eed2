/** A PostgreSQL server of its own in a temporary folder (postgres.mjs). */
export function startPostgres(options?: { durable?: boolean }): Promise<{ url: string; stop(): void }>;
