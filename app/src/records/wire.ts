// The reply shapes the ticketing service declares (the local service's wire.ts), for the readers to
// name as what they read. Types only: nothing of the service is bundled into the app.
export type * from '../../../service/src/wire';
