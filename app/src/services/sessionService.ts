import type { Envelope } from '@mirvanta/contracts';
import type { ClockPort } from '../platform/clock.ts';
import type { CredentialStorePort } from '../platform/credentialStore.ts';
import { CredentialKey } from '../storedKeys.ts';
import { HttpFailure, type AjaxScope, type AjaxService } from './ajaxService.ts';
import { signVerification, type VerificationToken } from './verificationToken.ts';

export type { VerificationToken } from './verificationToken.ts';

/** A request before signing: `Ticks` joins it when it is sent. */
export type Unsigned<R extends { Ticks: number }> = Omit<R, 'Ticks'> & { Ticks?: number };

/** The e-mail address and password kept for automatic sign-in. */
export interface RememberedCredentials {
  Email: string;
  Password: string;
}

/**
 * The calls that open or recover a session: signed with the verification token instead of the
 * session token, and the credentials remembered for the next start. Stateless, like the
 * service client; the session itself lives on the scope each call is given.
 */
export class SessionService {
  constructor(
    private readonly ajax: AjaxService,
    private readonly credentials: CredentialStorePort,
    private readonly clock: ClockPort,
    private readonly verificationKey: string,
  ) {
    Object.freeze(this);
  }

  /** Compact JSON of Ticks, Email and Password, in that order, signed with the shared key. */
  getVerificationToken(email?: string | null, password?: string | null): VerificationToken {
    return signVerification(this.verificationKey, Math.floor(this.clock.now() / 1000), email, password);
  }

  /**
   * Posts a request signed over the address and password: the token's `Ticks` go into the
   * request and its hash is the only header. Resolves null when no reply came; the service
   * client has already shown the connection toast.
   */
  async signedPost<P>(
    path: string,
    request: { Ticks?: number },
    email: string | null | undefined,
    password: string | null | undefined,
    scope: AjaxScope,
    isBackground = false,
  ): Promise<Envelope<P> | null> {
    const token = this.getVerificationToken(email, password);
    request.Ticks = token.Ticks;
    try {
      return await this.ajax.PostPromise<P>(path, request, scope, isBackground, {
        VerificationToken: token.Hash,
      });
    } catch (error) {
      if (error instanceof HttpFailure) return null;
      throw error;
    }
  }

  /** Replaces what was remembered. A phone without protected storage simply remembers nothing. */
  async remember(email: string, password: string): Promise<void> {
    try {
      await this.credentials.set(CredentialKey.Email, email);
      await this.credentials.set(CredentialKey.Password, password);
    } catch {
      // The session goes on; only the next start asks the member to sign in again.
    }
  }

  /** Both values, or null when either is missing or the store cannot be read. */
  async recall(): Promise<RememberedCredentials | null> {
    try {
      const [Email, Password] = await Promise.all([
        this.credentials.get(CredentialKey.Email),
        this.credentials.get(CredentialKey.Password),
      ]);
      return Email && Password ? { Email, Password } : null;
    } catch {
      return null;
    }
  }
}
