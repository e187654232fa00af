import { createHash, createHmac, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'auth-signing.key';

/**
 * The secret that signs tokens: the setting when given, else a random key
 * kept in the data folder (created on first start, readable by the owner only).
 */
export function loadSigningSecret(setting: string, dataDir: string): Buffer {
  if (setting) {
    if (setting.length < 32) throw new Error('AUTH_SIGNING_KEY must be at least 32 characters');
    return createHash('sha256').update(setting).digest();
  }
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file))
    writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (stored.length < 32) throw new Error(`${file} does not hold a valid key`);
  return stored;
}

/** One key per purpose, so a token made for one use is never accepted for another. */
export function purposeKey(secret: Buffer, purpose: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(createHmac('sha256', secret).update(`kavrelo:${purpose}`).digest());
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

export function randomId(bytes = 20): string {
  return randomBytes(bytes).toString('base64url');
}
