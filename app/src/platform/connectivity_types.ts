/** Whether the device has a network, as the platform reports it: a hint, never proof that the service answers. */
export interface Connectivity {
  /** Calls `listener` on every change (and may call it at once with the current state); returns the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void;
}
