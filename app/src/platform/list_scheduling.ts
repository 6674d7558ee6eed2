/** Phones run the lists' deferred work soon after each interaction already: nothing to do. */
export function installListScheduling(): void {}
