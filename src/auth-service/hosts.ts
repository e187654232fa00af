/** The outside hosts the page may run in: Telegram's mini-app window and the Android app shell. */

interface TelegramWebApp {
  initData?: string;
  openLink?(url: string): void;
}

interface NativeGoogleResult {
  credential?: { idToken?: string | null } | null;
}

interface NativeFirebaseAuth {
  signInWithGoogle(): Promise<NativeGoogleResult>;
}

interface HostWindow {
  Telegram?: { WebApp?: TelegramWebApp };
  Capacitor?: {
    getPlatform?(): string;
    isNativePlatform?(): boolean;
    Plugins?: { FirebaseAuthentication?: NativeFirebaseAuth };
  };
}

function hostWindow(): HostWindow {
  return globalThis as unknown as HostWindow;
}

function telegramApp(): TelegramWebApp | null {
  return hostWindow().Telegram?.WebApp ?? null;
}

/** True only inside Telegram's mini-app host with launch data; its script alone in a browser is not enough. */
export function isTelegramMiniApp(): boolean {
  const app = telegramApp();
  return Boolean(app && typeof app.initData === 'string' && app.initData !== '');
}

/** Opens an address in the outside browser through the mini-app host. */
export function openInOutsideBrowser(url: string): void {
  const app = telegramApp();
  if (app?.openLink) app.openLink(url);
  else globalThis.open?.(url, '_blank', 'noopener');
}

/** The Android app shell's native sign-in plugin, when the page runs inside the shell. */
export function nativeGoogleSignIn(): NativeFirebaseAuth | null {
  const capacitor = hostWindow().Capacitor;
  const plugin = capacitor?.Plugins?.FirebaseAuthentication;
  if (!plugin || typeof plugin.signInWithGoogle !== 'function') return null;
  const native = capacitor?.isNativePlatform?.() ?? capacitor?.getPlatform?.() === 'android';
  return native ? plugin : null;
}

/** The Google ID token the device's account picker returns; a missing one means the student cancelled. */
export async function nativeGoogleIdToken(plugin: NativeFirebaseAuth): Promise<string> {
  const result = await plugin.signInWithGoogle();
  const idToken = result?.credential?.idToken;
  if (!idToken) throw new Error('Google sign-in was cancelled');
  return idToken;
}

export function isLoopbackHost(hostname = globalThis.location?.hostname ?? ''): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}
