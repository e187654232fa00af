/** Page-lifetime holders of the Rajasthan MO notes cards. */
export const rajasthanNotes = {
  cache: null as unknown[] | null,
  activeSubject: 'All',
  searchTerm: '',
};
