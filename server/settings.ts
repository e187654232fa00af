import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { type PublicLinks, TELEGRAM_SHARE_HOST, WHATSAPP_SHARE_HOST } from '../src/common/public-links.ts';
import type { MailSettings } from './auth/mailer.ts';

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
  /** How the sign-in service sends mail when the local outbox is off. */
  mail: MailSettings;
  /**
   * Which forwarding proxies are believed about the client's address (`X-Forwarded-For`): false for none,
   * true for any, a number of hops, or a list of proxy addresses.
   */
  trustProxy: boolean | number | string;
  /** Tests only: the server's clock may be moved through `POST /api/test-clock`. */
  testClock: boolean;
  /** Benchmarks only may turn this off: the per-address and per-account write limits. */
  writeLimits: boolean;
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
  /** The host of the messaging app's group invites; saved group links must be https links of this host. */
  inviteHost: string;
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

/** Loopback listen addresses: only this machine can reach the server. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || /^127\./.test(host) || host === '::1' || host === '[::1]';
}

function trustProxy(value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim();
  if (text === '' || /^(0|false|off|no)$/i.test(text)) return false;
  if (/^(true|on|yes)$/i.test(text)) return true;
  if (/^[1-9]\d?$/.test(text)) return Number(text);
  const addresses = text.split(',').map((a) => a.trim());
  if (addresses.every((a) => isIP(a.split('/')[0]) !== 0)) return addresses.join(',');
  throw new Error(`TRUST_PROXY must be off, on, a number of hops or proxy addresses, got "${text}"`);
}

function smtpUrl(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text !== '' && !/^smtps?:\/\/[^/]/.test(text))
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  return text;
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
  const host = env.HOST || '127.0.0.1';
  const appWebUrl = address('APP_WEB_URL', env.APP_WEB_URL);
  const mail = { smtpUrl: smtpUrl(env.SMTP_URL), from: env.SMTP_FROM || '' };
  if (mail.smtpUrl && !appWebUrl)
    throw new Error('SMTP_URL needs APP_WEB_URL: the address mailed links lead to');
  if (mail.smtpUrl && !mail.from) mail.from = `Kavrelo <no-reply@${new URL(appWebUrl).hostname}>`;
  return {
    host,
    port: port(env.PORT),
    dataDir: resolve(env.KAVRELO_DATA || resolve(process.cwd(), '.kavrelo')),
    distDir: resolve(env.KAVRELO_DIST || resolve(projectRoot, 'dist')),
    bankDir: resolve(env.KAVRELO_BANK || resolve(projectRoot, 'public/static')),
    logLevel: env.LOG_LEVEL || 'info',
    adminEmails: list(env.ADMIN_EMAILS),
    analyticsStreamId: env.ANALYTICS_STREAM_ID || '',
    authSigningKey: env.AUTH_SIGNING_KEY || '',
    localSignIn: flag('LOCAL_SIGN_IN', env.LOCAL_SIGN_IN, isLoopbackHost(host)),
    phoneSignIn: flag('PHONE_SIGN_IN', env.PHONE_SIGN_IN, false),
    mail,
    trustProxy: trustProxy(env.TRUST_PROXY),
    testClock: flag('TEST_CLOCK', env.TEST_CLOCK, false),
    writeLimits: flag('WRITE_LIMITS', env.WRITE_LIMITS, true),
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
      appWebUrl,
      chatGptUrl: address('AI_CHAT_CHATGPT_URL', env.AI_CHAT_CHATGPT_URL, 'https://chatgpt.com'),
      claudeUrl: address('AI_CHAT_CLAUDE_URL', env.AI_CHAT_CLAUDE_URL, 'https://claude.ai'),
      perplexityUrl: address(
        'AI_CHAT_PERPLEXITY_URL',
        env.AI_CHAT_PERPLEXITY_URL,
        'https://www.perplexity.ai',
      ),
      geminiUrl: address('AI_CHAT_GEMINI_URL', env.AI_CHAT_GEMINI_URL, 'https://gemini.google.com'),
      makerChatUrl: httpsAddress('MAKER_CHAT_URL', env.MAKER_CHAT_URL),
      whatsAppShareUrl: address('WHATSAPP_SHARE_URL', env.WHATSAPP_SHARE_URL, WHATSAPP_SHARE_HOST),
      telegramShareUrl: address('TELEGRAM_SHARE_URL', env.TELEGRAM_SHARE_URL, TELEGRAM_SHARE_HOST),
    },
    community: {
      proGroupUrl: httpsAddress('COMMUNITY_PRO_GROUP_URL', env.COMMUNITY_PRO_GROUP_URL),
      top20GroupUrl: httpsAddress('COMMUNITY_TOP20_GROUP_URL', env.COMMUNITY_TOP20_GROUP_URL),
      inviteHost: (env.COMMUNITY_INVITE_HOST || 'chat.whatsapp.com').trim().toLowerCase(),
    },
  };
}
