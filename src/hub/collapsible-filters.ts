/** Filter panels that fold on narrow screens: the custom builder's and the AI duel's. */
import { byId } from '../platform/dom.ts';

const NARROW_PX = 600;
const PANELS = ['custom-builder-filters', 'ai-duel-filters'];

function setOpen(body: HTMLElement, icon: HTMLElement | null, open: boolean): void {
  body.style.display = open ? 'flex' : 'none';
  if (icon) icon.style.transform = `rotate(${open ? 180 : 0}deg)`;
}

/** Run once per page; a panel without both its header and its body is left as it is. */
export function initCollapsibleFilters(): void {
  for (const name of PANELS) {
    const header = byId(`${name}-header`);
    const body = byId(`${name}-body`);
    if (!header || !body) continue;
    const icon = byId(`${name}-toggle-icon`);
    setOpen(body, icon, window.innerWidth >= NARROW_PX);
    header.onclick = () => setOpen(body, icon, body.style.display === 'none');
  }
}
