/** A full-screen layer above every other overlay of the page, holding one dialog card that opens with its title. */
export function createOverlay(id: string, title: string): { overlay: HTMLElement; card: HTMLElement } {
  const overlay = document.createElement('div');
  overlay.id = id;
  overlay.className = 'overlay-layer';
  const card = document.createElement('div');
  card.className = 'modal-card';
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const heading = document.createElement('h3');
  heading.textContent = title;
  card.append(heading);
  overlay.append(card);
  return { overlay, card };
}
