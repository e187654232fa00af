/** Mobile numbers and this device's own limit on one-time-code requests (the server keeps the real limit). */
import { isList, storedJson } from '../platform/storage.ts';

export const OTP_SENDS_KEY = 'kvl_otp_sends';
const WINDOW_MS = 15 * 60_000;
const MAX_SENDS = 4;

/** The number as "+91" and 10 digits, or null when it is not an Indian mobile number. */
export function _normalisePhone(text: string): string | null {
  let digits = String(text ?? '').replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? `+91${digits}` : null;
}

const otpSends = storedJson(OTP_SENDS_KEY, { fallback: (): unknown[] => [], isValid: isList });

/** The recorded request times; an unreadable list counts as none. */
function readSends(): number[] {
  return otpSends.read().filter((t): t is number => typeof t === 'number');
}

/** 0 when a code request may go out now (and records it), else the whole minutes to wait. */
export function _otpAllowed(now = Date.now()): number {
  const recent = readSends()
    .filter((t) => now - t < WINDOW_MS)
    .sort((a, b) => a - b);
  if (recent.length >= MAX_SENDS) return Math.max(1, Math.ceil((recent[0] + WINDOW_MS - now) / 60_000));
  recent.push(now);
  otpSends.write(recent);
  return 0;
}

/** Seconds until a resend: 30 s more for each code this opening sent, at most 120 s. */
export function resendWaitSeconds(successfulSends: number): number {
  return Math.min(120, 30 * successfulSends);
}
