/** The colours of the practice verdict line; the page's feedback watcher turns them into sound and style. */
export const GREEN = '#10b981';
export const RED = '#ef4444';
/** The first of the clearance game's two right answers: no sound, no style. */
export const AMBER = '#f59e0b';
