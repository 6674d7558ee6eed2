/** Role codes as the sign-in reply carries them; any other code is door staff of one event. */
export const ROLE_ORGANISER = 5;
export const ROLE_COORDINATOR = 6;
export const ROLE_GUEST = 7;
