/** Page-lifetime holders of the Rajasthan MO notes cards. */
export const rajasthanNotes = {
  /** The list last received from the server; none until loaded, and again after Retry. */
  _rmoNotesCache: null as unknown[] | null,
  _rmoActiveSubject: 'All',
  /** Lower-cased and trimmed. */
  _rmoSearchTerm: '',
};
