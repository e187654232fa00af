/**
 * The backend client configuration: the deployment's settings for the document database and the sign-in
 * service, given at build time as `VITE_BACKEND_*` variables (environment or `.env` of the build). Nothing here
 * decides behaviour; with none given, both services are this page's own server.
 */

export interface BackendConfig {
  apiKey: string;
  /** Host that serves the sign-in service and its account chooser; empty means this page's host. */
  authDomain: string;
  projectId: string;
  /** Configured, not used by the app. */
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Configured, not used: the analytics tag carries its own stream id. */
  measurementId: string;
  /** WebSocket address of the document database; empty means `/db` on this page's host. */
  databaseURL: string;
}

type Env = Record<string, string | undefined>;

export function readBackendConfig(env: Env): BackendConfig {
  const value = (name: string) => (env[`VITE_BACKEND_${name}`] ?? '').trim();
  return {
    apiKey: value('API_KEY'),
    authDomain: value('AUTH_DOMAIN'),
    projectId: value('PROJECT_ID'),
    storageBucket: value('STORAGE_BUCKET'),
    messagingSenderId: value('MESSAGING_SENDER_ID'),
    appId: value('APP_ID'),
    measurementId: value('MEASUREMENT_ID'),
    databaseURL: value('DATABASE_URL'),
  };
}

// Outside a Vite build (scripts run by Node) there are no build variables.
export const firebaseConfig: BackendConfig = readBackendConfig((import.meta.env ?? {}) as Env);

/** The origin the sign-in service answers on. */
export function authOrigin(config: BackendConfig, page: { protocol: string; host: string }): string {
  if (!config.authDomain) return `${page.protocol}//${page.host}`;
  return /^https?:\/\//.test(config.authDomain)
    ? config.authDomain.replace(/\/+$/, '')
    : `https://${config.authDomain}`;
}

/** The WebSocket address of the document database. */
export function databaseUrl(config: BackendConfig, page: { protocol: string; host: string }): string {
  if (config.databaseURL) return config.databaseURL;
  return `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.host}/db`;
}
