/**
 * Builds a message box with inline styles, slides it in, shrinks a bar along its lower edge while
 * it is up, then slides it out and removes it. The shared element id lets a new call find and
 * remove the previous box. Colours are picked once, at creation, from the theme attribute.
 */
const TOAST_ID = 'kvl-toast';
const SLIDE_PX = 30;
const FADE_MS = 400;

function isDarkTheme(): boolean {
  return (
    document.body?.getAttribute('data-theme') === 'dark' ||
    document.documentElement.getAttribute('data-theme') === 'dark'
  );
}

/** Shows a short message at the bottom of the screen; the newest toast replaces any earlier one. */
export function showToast(message: string, duration = 3000): void {
  document.getElementById(TOAST_ID)?.remove();
  const dark = isDarkTheme();

  const toast = document.createElement('div');
  toast.id = TOAST_ID;
  toast.setAttribute('role', 'status');
  Object.assign(toast.style, {
    position: 'fixed',
    left: '50%',
    bottom: '2.5rem',
    transform: `translate(-50%, ${SLIDE_PX}px)`,
    opacity: '0',
    maxWidth: '90vw',
    padding: '12px 18px 15px',
    borderRadius: '14px',
    overflow: 'hidden',
    fontWeight: '700',
    zIndex: '20000',
    background: dark ? 'rgba(15, 23, 42, 0.88)' : 'rgba(255, 255, 255, 0.92)',
    color: dark ? '#f1f5f9' : '#0f172a',
    border: dark ? '1px solid rgba(148, 163, 184, 0.25)' : '1px solid rgba(15, 23, 42, 0.1)',
    boxShadow: '0 10px 30px rgba(0, 0, 0, 0.25)',
    backdropFilter: 'blur(10px)',
    transition: `transform 0.4s cubic-bezier(0.16, 1, 0.3, 1), opacity 0.4s`,
  });
  toast.textContent = message;

  const bar = document.createElement('div');
  Object.assign(bar.style, {
    position: 'absolute',
    left: '0',
    bottom: '0',
    height: '3px',
    width: '100%',
    background: 'linear-gradient(90deg, #6366f1, #10b981)',
    transition: `width ${duration}ms linear`,
  });
  toast.appendChild(bar);
  document.body.appendChild(toast);

  // The end position is set a frame later, because a transition needs the hidden start styles to
  // have been applied first.
  requestAnimationFrame(() => {
    toast.style.transform = 'translate(-50%, 0)';
    toast.style.opacity = '1';
    setTimeout(() => {
      bar.style.width = '0';
    }, 50);
  });
  setTimeout(() => {
    toast.style.transform = `translate(-50%, ${SLIDE_PX}px)`;
    toast.style.opacity = '0';
    // Waits out the 0.4s transition, which FADE_MS must match. The held reference is removed, not
    // the id, so a newer toast is left alone.
    setTimeout(() => toast.remove(), FADE_MS);
  }, duration);
}
