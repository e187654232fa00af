import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PublicLinks } from '../src/common/public-links.ts';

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
  /** OpenAI-compatible chat-completion provider of the AI reviews; no address means no AI review. */
  ai: AiSettings;
  /** Public pages' addresses that a page links to. */
  links: PublicLinks;
  /** Built-in invite links of the members' groups, used while the console has saved none. */
  community: CommunitySettings;
}

export interface CommunitySettings {
  proGroupUrl: string;
  top20GroupUrl: string;
}

export interface AiSettings {
  /** Base address of the provider's API, such as `https://api.openai.com/v1`; empty when none is configured. */
  baseUrl: string;
  /** Secret key of the provider; stays on the server. */
  apiKey: string;
  model: string;
  /** Re-evaluations one account (or one anonymous address) may ask for per day. */
  dailyLimit: number;
  timeoutMs: number;
  /** Further provider addresses an administrator may choose in the console (besides the built-in providers). */
  allowedBaseUrls: string[];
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

function wholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

/** An https address; empty stays empty. */
function httpsAddress(name: string, value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text !== '' && !text.startsWith('https://'))
    throw new Error(`${name} must be an https address, got "${text}"`);
  return text === '' ? '' : address(name, text);
}

/** An http(s) address without a trailing slash; empty stays empty. */
function address(name: string, value: string | undefined, fallback = ''): string {
  const text = (value ?? '').trim() || fallback;
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  return text.replace(/\/+$/, '');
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
    ai: {
      baseUrl: address('AI_BASE_URL', env.AI_BASE_URL),
      apiKey: env.AI_API_KEY || '',
      model: env.AI_MODEL || '',
      dailyLimit: wholeNumber('AI_DAILY_LIMIT', env.AI_DAILY_LIMIT, 10, 0, 10_000),
      timeoutMs: wholeNumber('AI_TIMEOUT_MS', env.AI_TIMEOUT_MS, 30_000, 1000, 300_000),
      allowedBaseUrls: (env.AI_ALLOWED_BASE_URLS ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map((s) => address('AI_ALLOWED_BASE_URLS', s)),
    },
    links: {
      appWebUrl: address('APP_WEB_URL', env.APP_WEB_URL),
      chatGptUrl: address('AI_CHAT_CHATGPT_URL', env.AI_CHAT_CHATGPT_URL, 'https://chatgpt.com'),
      claudeUrl: address('AI_CHAT_CLAUDE_URL', env.AI_CHAT_CLAUDE_URL, 'https://claude.ai'),
      perplexityUrl: address(
        'AI_CHAT_PERPLEXITY_URL',
        env.AI_CHAT_PERPLEXITY_URL,
        'https://www.perplexity.ai',
      ),
      geminiUrl: address('AI_CHAT_GEMINI_URL', env.AI_CHAT_GEMINI_URL, 'https://gemini.google.com'),
      makerChatUrl: httpsAddress('MAKER_CHAT_URL', env.MAKER_CHAT_URL),
    },
    community: {
      proGroupUrl: httpsAddress('COMMUNITY_PRO_GROUP_URL', env.COMMUNITY_PRO_GROUP_URL),
      top20GroupUrl: httpsAddress('COMMUNITY_TOP20_GROUP_URL', env.COMMUNITY_TOP20_GROUP_URL),
    },
  };
}
