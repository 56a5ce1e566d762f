import { FacebookError, type FacebookLoginOptions, type FacebookLoginResponse, type FacebookPort } from '../facebook.ts';
import { facebookError } from '../facebookGraph.ts';

export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';

/** What the SDK's calls hand their callbacks. */
export interface SdkLoginStatus {
  status?: string;
  authResponse?: { accessToken: string; userID: string; expiresIn?: number } | null;
}

/** The parts of the SDK's global `FB` we use. */
export interface FacebookSdk {
  init(options: { appId: string; cookie: boolean; xfbml: boolean; version: string }): void;
  login(callback: (response: SdkLoginStatus) => void, options: { scope: string; auth_type?: string }): void;
  getLoginStatus(callback: (response: SdkLoginStatus) => void): void;
  api(path: string, callback: (response: unknown) => void): void;
  logout(callback: (response: unknown) => void): void;
}

export interface SdkHost {
  FB?: FacebookSdk;
}

export interface FacebookSdkOptions {
  appId: string;
  graphVersion: string;
}

/** Adds a script to the page; resolves once it ran. */
export type ScriptLoader = (src: string) => Promise<void>;

const loadScript: ScriptLoader = (src) =>
  new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new FacebookError('Facebook could not be reached'));
    };
    document.head.appendChild(script);
  });

function loginResponse(response: SdkLoginStatus | undefined): FacebookLoginResponse {
  const status = response?.status === 'connected' || response?.status === 'not_authorized' ? response.status : 'unknown';
  const auth = response?.authResponse;
  if (status !== 'connected' || !auth?.accessToken) return { status };
  return { status, authResponse: { accessToken: auth.accessToken, userID: auth.userID, ...(auth.expiresIn === undefined ? {} : { expiresIn: auth.expiresIn }) } };
}

function graphMessage(response: unknown): string | null {
  if (typeof response !== 'object' || response === null) return 'Facebook sent no data';
  if (!('error' in response)) return null;
  const { error } = response as { error?: { message?: unknown } };
  return typeof error?.message === 'string' && error.message !== '' ? error.message : 'Facebook refused the request';
}

/** Facebook's JavaScript SDK, for a web build with a real Facebook app; the script loads on first use. */
export class FacebookSdkBrowser implements FacebookPort {
  private sdk: FacebookSdk | null = null;
  private loading: Promise<FacebookSdk> | null = null;

  constructor(
    private readonly options: FacebookSdkOptions,
    private readonly host: SdkHost = window as SdkHost,
    private readonly load: ScriptLoader = loadScript,
  ) {}

  login(permissions: readonly string[], options: FacebookLoginOptions = {}): Promise<FacebookLoginResponse> {
    const scope = permissions.join(',');
    // With the SDK already in, its dialog opens within the member's tap; otherwise as soon as it is.
    return this.withSdk((FB) => new Promise((resolve) => {
      FB.login((response) => resolve(loginResponse(response)), { scope, ...(options.authType ? { auth_type: options.authType } : {}) });
    }));
  }

  getLoginStatus(): Promise<FacebookLoginResponse> {
    return this.withSdk((FB) => new Promise((resolve) => FB.getLoginStatus((response) => resolve(loginResponse(response)))));
  }

  /** The SDK never answers a logout without a session, so one is only asked for when there is one. */
  async logout(): Promise<void> {
    const status = await this.getLoginStatus();
    if (status.status !== 'connected') return;
    await this.withSdk((FB) => new Promise<void>((resolve) => FB.logout(() => resolve())));
  }

  api<T>(path: string, _permissions?: readonly string[]): Promise<T> {
    return this.withSdk((FB) => new Promise<T>((resolve, reject) => {
      FB.api(path, (response) => {
        const refusal = graphMessage(response);
        if (refusal === null) resolve(response as T);
        else reject(new FacebookError(refusal));
      });
    }));
  }

  private withSdk<T>(use: (FB: FacebookSdk) => Promise<T>): Promise<T> {
    try {
      if (this.sdk) return use(this.sdk).catch((error: unknown) => Promise.reject(facebookError(error)));
    } catch (error) {
      return Promise.reject(facebookError(error));
    }
    return this.ensureSdk().then(use).catch((error: unknown) => Promise.reject(facebookError(error)));
  }

  private ensureSdk(): Promise<FacebookSdk> {
    this.loading ??= this.load(FACEBOOK_SDK_URL).then(() => {
      const FB = this.host.FB;
      if (!FB) throw new FacebookError('Facebook could not be reached');
      FB.init({ appId: this.options.appId, cookie: true, xfbml: true, version: this.options.graphVersion });
      this.sdk = FB;
      return FB;
    });
    // A failed load may be tried again, e.g. once the connection is back.
    this.loading.catch(() => { this.loading = null; });
    return this.loading;
  }
}
