/**
 * Facebook as the app meets it: the phone's login plugin, the web SDK, or the development
 * stand-in. Every call answers exactly once (resolves or rejects); none of them talks to the
 * back-end service.
 */

/** What a login or a status request tells. */
export interface FacebookLoginResponse {
  /** "connected" while the member is signed in to Facebook and has authorised the app. */
  status: 'connected' | 'not_authorized' | 'unknown';
  /** Present when the member authorised the app. */
  authResponse?: FacebookAuthResponse;
  /** Present when the login went wrong without failing outright. */
  error?: { errorMessage: string };
}

export interface FacebookAuthResponse {
  /** The user access token; the service checks it with Facebook. */
  accessToken: string;
  userID: string;
  /** Seconds the token still lives, when known. */
  expiresIn?: number;
}

/** How a Facebook call failed; `errorMessage` is shown to the member in some alerts. */
export class FacebookError extends Error {
  constructor(readonly errorMessage: string) {
    super(errorMessage);
    this.name = 'FacebookError';
  }
}

export interface FacebookLoginOptions {
  /** "rerequest" asks again for permissions the member declined; phones ignore it. */
  authType?: 'rerequest';
}

export interface FacebookPort {
  /**
   * Facebook's login with these permissions. A browser may open its dialog only within a tap,
   * so call it before anything is awaited. A cancelled dialog resolves without `authResponse`;
   * a broken one rejects with `FacebookError`.
   */
  login(permissions: readonly string[], options?: FacebookLoginOptions): Promise<FacebookLoginResponse>;
  /** The present login, without any dialog. */
  getLoginStatus(): Promise<FacebookLoginResponse>;
  logout(): Promise<void>;
  /**
   * One Graph read with the present token, e.g. "/me?fields=id,email". Rejects with
   * `FacebookError` when signed out, refused or unreachable.
   */
  api<T>(path: string, permissions: readonly string[]): Promise<T>;
}
