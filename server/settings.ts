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
}

const projectRoot = resolve(import.meta.dirname, '..');

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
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
  };
}
