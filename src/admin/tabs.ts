/**
 * The console's tabs: one button and one panel `tab-<key>` each, exactly one active. Tabs whose data may change
 * while the console is open read it again on every activation; the loads of admission run once an administrator
 * is let in. Each tab's module adds its loaders here.
 */
export const TAB_KEYS = [
  'overview',
  'notifications',
  'ratings',
  'messages',
  'reports',
  'booster',
  'schedule',
  'livetests',
  'dailytest',
  'users',
] as const;
export type TabKey = (typeof TAB_KEYS)[number];

const onActivate = new Map<TabKey, () => void>();
const onAdmission: (() => void)[] = [];

/** Runs `load` on every activation of the tab. */
export function reloadOnActivate(key: TabKey, load: () => void): void {
  onActivate.set(key, load);
}

/** Runs `load` each time an administrator is admitted (it must guard anything that should start only once). */
export function loadOnAdmission(load: () => void): void {
  onAdmission.push(load);
}

export function runAdmissionLoads(): void {
  for (const load of onAdmission) {
    try {
      load();
    } catch (error) {
      console.error('admin load failed:', error);
    }
  }
}

export function activateTab(key: TabKey): void {
  for (const button of document.querySelectorAll<HTMLElement>('.tab-btn'))
    button.classList.toggle('active', button.dataset.tab === key);
  for (const panel of document.querySelectorAll<HTMLElement>('.tab-panel'))
    panel.classList.toggle('active', panel.id === `tab-${key}`);
  onActivate.get(key)?.();
}

export function wireTabs(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.tab-btn')) {
    const key = button.dataset.tab as TabKey | undefined;
    if (key && TAB_KEYS.includes(key)) button.addEventListener('click', () => activateTab(key));
  }
}
