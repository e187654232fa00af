/** The public deployment settings of the page, from `GET /api/client-config`, read once. */
import type { PublicLinks } from '../common/public-links.ts';

export type { PublicLinks };

export interface ClientConfig {
  analyticsStreamId: string;
  /** Mobile-number sign-in with one-time codes is offered. */
  phoneSignIn: boolean;
  /** Public addresses the page links to; an empty one is not offered. */
  links: PublicLinks;
}

const NO_LINKS: PublicLinks = {
  appWebUrl: '',
  chatGptUrl: '',
  claudeUrl: '',
  perplexityUrl: '',
  geminiUrl: '',
  makerChatUrl: '',
  whatsAppShareUrl: '',
  telegramShareUrl: '',
};
const EMPTY: ClientConfig = { analyticsStreamId: '', phoneSignIn: false, links: NO_LINKS };

function parseLinks(value: unknown): PublicLinks {
  const record = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const links = { ...NO_LINKS };
  for (const name of Object.keys(links) as (keyof PublicLinks)[]) {
    const link = record[name];
    if (typeof link === 'string' && /^https?:\/\//.test(link)) links[name] = link;
  }
  return links;
}

let current: ClientConfig = EMPTY;
let pending: Promise<ClientConfig> | null = null;

function parse(body: unknown): ClientConfig {
  const record = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  return {
    analyticsStreamId: typeof record.analyticsStreamId === 'string' ? record.analyticsStreamId : '',
    phoneSignIn: (record.backend as { phoneSignIn?: unknown } | undefined)?.phoneSignIn === true,
    links: parseLinks(record.links),
  };
}

export function loadClientConfig(): Promise<ClientConfig> {
  if (!pending) {
    pending = fetch('/api/client-config')
      .then((reply) => (reply.ok ? reply.json() : {}))
      .then(
        (body) => {
          current = parse(body);
          return current;
        },
        () => current,
      );
  }
  return pending;
}

/** The settings known so far (empty until the first read has answered). */
export function clientConfig(): ClientConfig {
  return current;
}
