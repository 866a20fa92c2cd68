// What the platform's file services (files.ts) tell of a file handed to the user, in words the
// DOM-free code that asked can take.

/** How handing a file to the user went: saved or shared, left by the user, or failed. */
export type FileOutcome = 'saved' | 'cancelled' | 'failed';
