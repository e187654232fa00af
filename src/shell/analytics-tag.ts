/** The web-analytics tag, loaded only when the deployment sets a stream id. */
import { loadClientConfig } from './client-config.ts';

type Gtag = (...args: unknown[]) => void;
declare global {
  interface Window {
    dataLayer?: unknown[];
    gtag?: Gtag;
  }
}

export function installAnalyticsTag(streamId: string): void {
  if (!/^[A-Za-z0-9-]{1,40}$/.test(streamId)) return;
  const script = document.createElement('script');
  script.async = true;
  script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(streamId)}`;
  document.head.appendChild(script);
  window.dataLayer = window.dataLayer ?? [];
  window.gtag =
    window.gtag ??
    function gtag() {
      // The tag reads Arguments objects from its queue, not arrays.
      // biome-ignore lint/complexity/noArguments: see above
      window.dataLayer?.push(arguments);
    };
  window.gtag('js', new Date());
  window.gtag('config', streamId);
}

export async function loadAnalyticsTag(): Promise<void> {
  const { analyticsStreamId } = await loadClientConfig();
  if (analyticsStreamId) installAnalyticsTag(analyticsStreamId);
}
