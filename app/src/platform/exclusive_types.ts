/** What a task run under a lock gave, or that another run of the app held the lock. */
export type Held<T> = { ran: true; value: T } | { ran: false };
