/** The public deployment settings of the page, from `GET /api/client-config`, read once. */

export interface ClientConfig {
  analyticsStreamId: string;
  adminEmails: string[];
}

const EMPTY: ClientConfig = { analyticsStreamId: '', adminEmails: [] };

let current: ClientConfig = EMPTY;
let pending: Promise<ClientConfig> | null = null;

function parse(body: unknown): ClientConfig {
  const record = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  return {
    analyticsStreamId: typeof record.analyticsStreamId === 'string' ? record.analyticsStreamId : '',
    adminEmails: Array.isArray(record.adminEmails)
      ? record.adminEmails.filter((e): e is string => typeof e === 'string')
      : [],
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
