/**
 * Rajasthan notes cards: the least form the main page needs until the full feature is built here.
 */
export function renderRajasthanNotes(): void {
  const content = document.getElementById('rajasthan-notes-content');
  if (content && !content.textContent) content.textContent = 'Notes are being prepared. Check back soon!';
}
