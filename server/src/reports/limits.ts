/** Limits of the report routes, shared by the routes and the operator's page script. */
export const MAX_NOTE_CHARS = 2000;
export const PAGE_SIZE = 20;
