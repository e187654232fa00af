/**
 * Phone numbers with one-time codes, behind a security check. The check stands in locally for the hosted
 * service's checkbox: ticking it asks the sign-in service for a short-lived proof that one code request may
 * use. Codes go to the service's outbox in local mode.
 */
import { authError } from './auth-errors.ts';
import type { AuthHttp } from './auth-http.ts';
import type { AuthCredential } from './auth-providers.ts';

/** The sign-in client, as far as these need it. */
interface ServiceClient {
  readonly http: AuthHttp;
}

/** A solved check stays good a little less than the service's two minutes. */
const CHECK_LIFETIME_MS = 110_000;

export interface VerifierParameters {
  size?: 'normal' | 'compact' | 'invisible';
  callback?: (token: string) => void;
  'expired-callback'?: () => void;
}

export interface ApplicationVerifier {
  readonly type: string;
  /** The proof for one code request; refused while the check is not solved. */
  verify(): Promise<string>;
}

export class RecaptchaVerifier implements ApplicationVerifier {
  readonly type = 'recaptcha';
  #token: string | null = null;
  #box: HTMLInputElement | null = null;
  #widget: HTMLElement | null = null;
  #expiry: ReturnType<typeof setTimeout> | undefined;
  readonly #container: HTMLElement | null;

  constructor(
    private readonly auth: ServiceClient,
    container: string | HTMLElement,
    private readonly parameters: VerifierParameters = {},
  ) {
    this.#container = typeof container === 'string' ? document.getElementById(container) : container;
  }

  /** Shows the checkbox in its container. */
  async render(): Promise<number> {
    if (!this.#container) throw authError('auth/argument-error', 'The security check has no container.');
    if (this.#widget) return 0;
    const label = document.createElement('label');
    label.className = 'local-verifier';
    const box = document.createElement('input');
    box.type = 'checkbox';
    label.append(box, document.createTextNode(" I'm not a robot"));
    box.addEventListener('change', () => {
      if (box.checked) void this.#solve(box);
      else this.#forget();
    });
    this.#container.append(label);
    this.#widget = label;
    this.#box = box;
    return 0;
  }

  async #solve(box: HTMLInputElement): Promise<void> {
    box.disabled = true;
    try {
      const { token } = await this.auth.http.post<{ token: string }>('/auth/verifier', {});
      if (this.#box !== box) return;
      this.#token = token;
      clearTimeout(this.#expiry);
      this.#expiry = setTimeout(() => this.#expire(), CHECK_LIFETIME_MS);
      this.parameters.callback?.(token);
    } catch (error) {
      console.warn('Security check failed:', error);
      box.checked = false;
    } finally {
      box.disabled = false;
    }
  }

  #forget(): void {
    this.#token = null;
    clearTimeout(this.#expiry);
  }

  #expire(): void {
    this.#forget();
    if (this.#box) this.#box.checked = false;
    this.parameters['expired-callback']?.();
  }

  async verify(): Promise<string> {
    const token = this.#token;
    if (!token) throw authError('auth/missing-app-credential', 'Please solve the security check first.');
    // One solved check serves one code request.
    this.#forget();
    if (this.#box) this.#box.checked = false;
    return token;
  }

  /** Removes the checkbox. */
  clear(): void {
    this.#forget();
    this.#widget?.remove();
    this.#widget = null;
    this.#box = null;
  }
}

export class PhoneAuthProvider {
  static readonly PROVIDER_ID = 'phone';
  readonly providerId = 'phone';

  constructor(private readonly auth: ServiceClient) {}

  /** Sends a code to the number; yields the id the code is confirmed against. */
  async verifyPhoneNumber(phoneNumber: string, verifier: ApplicationVerifier): Promise<string> {
    const verifierToken = await verifier.verify();
    const reply = await this.auth.http.post<{ verificationId: string }>('/auth/phone/send-code', {
      phoneNumber,
      verifierToken,
    });
    return reply.verificationId;
  }

  static credential(verificationId: string, code: string): AuthCredential {
    return { providerId: 'phone', signInMethod: 'phone', verificationId, code };
  }
}
