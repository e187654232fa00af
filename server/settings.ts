import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  /** Folder that holds the SQLite file and generated keys. */
  dataDir: string;
  /** Built pages (the Vite output). */
  distDir: string;
  /** Static data files the question bank is imported from on first start. */
  bankDir: string;
  logLevel: string;
  /** Verified e-mails that make an account an administrator. */
  adminEmails: string[];
  /** Web-analytics stream id; none means no tag is loaded. */
  analyticsStreamId: string;
  /** Secret that signs ID tokens; empty means a key generated into the data folder. */
  authSigningKey: string;
  /** Local stand-ins for outside sign-in services: the Google account chooser and the mail and code outbox. */
  localSignIn: boolean;
  /** Sign-in and linking with mobile numbers and one-time codes. */
  phoneSignIn: boolean;
}

const projectRoot = resolve(import.meta.dirname, '..');

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`);
  return n;
}

/** Reads `.env` from the working folder when present; variables already set win. */
export function loadDotEnv(file = resolve(process.cwd(), '.env')): void {
  if (existsSync(file)) process.loadEnvFile(file);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT),
    dataDir: resolve(env.KAVRELO_DATA || resolve(process.cwd(), '.kavrelo')),
    distDir: resolve(env.KAVRELO_DIST || resolve(projectRoot, 'dist')),
    bankDir: resolve(env.KAVRELO_BANK || resolve(projectRoot, 'public/static')),
    logLevel: env.LOG_LEVEL || 'info',
    adminEmails: list(env.ADMIN_EMAILS),
    analyticsStreamId: env.ANALYTICS_STREAM_ID || '',
    authSigningKey: env.AUTH_SIGNING_KEY || '',
    localSignIn: flag('LOCAL_SIGN_IN', env.LOCAL_SIGN_IN, true),
    phoneSignIn: flag('PHONE_SIGN_IN', env.PHONE_SIGN_IN, false),
  };
}
