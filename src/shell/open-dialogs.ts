/**
 * Whether one of the main page's modal dialogs is on screen. Every dialog of the page is a `.modal` element shown
 * by removing its `hidden` attribute, so the page's markup is the one register of open dialogs; the chat overlay
 * is a sheet of its own and not one of them.
 */
export function anyDialogOpen(root: ParentNode = document): boolean {
  for (const dialog of root.querySelectorAll<HTMLElement>('.modal')) {
    if (!dialog.hidden && getComputedStyle(dialog).display !== 'none') return true;
  }
  return false;
}
