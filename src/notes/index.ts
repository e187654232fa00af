/** Study notes: the Rajasthan MO topic notes view. */
export { renderRajasthanNotes } from './rajasthan-notes.ts';
