import { FacebookLogin, type AccessToken, type FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { ClockPort } from '../clock.ts';
import { FacebookError, type FacebookLoginOptions, type FacebookLoginResponse, type FacebookPort } from '../facebook.ts';
import { FACEBOOK_GRAPH_URL, facebookError, graphUrl, readGraph } from '../facebookGraph.ts';
import type { HttpPort } from '../http.ts';

export type FacebookPlugin = Pick<FacebookLoginPlugin, 'initialize' | 'login' | 'getCurrentAccessToken' | 'logout'>;

export interface NativeFacebookOptions {
  appId: string;
  graphVersion: string;
}

const SIGNED_OUT: FacebookLoginResponse = { status: 'unknown' };

/**
 * Facebook's own SDK through the login plugin; Graph is read over HTTPS with the plugin's token.
 * The app id that counts on a phone is the one packed into the native project.
 */
export class NativeFacebook implements FacebookPort {
  private initialized: Promise<void> | null = null;

  constructor(
    private readonly options: NativeFacebookOptions,
    private readonly http: HttpPort,
    private readonly clock: ClockPort,
    private readonly plugin: FacebookPlugin = FacebookLogin,
  ) {}

  /** Permissions declined earlier are asked again by any login here, so "rerequest" changes nothing. */
  async login(permissions: readonly string[], _options?: FacebookLoginOptions): Promise<FacebookLoginResponse> {
    const reply = await this.call(async () => {
      await this.ready();
      // iOS answers a cancelled dialog with nothing at all, Android with a null token.
      return this.plugin.login({ permissions: [...permissions] }) as Promise<{ accessToken?: AccessToken | null } | undefined>;
    });
    return this.response(reply?.accessToken ?? null);
  }

  async getLoginStatus(): Promise<FacebookLoginResponse> {
    const reply = await this.call(async () => {
      await this.ready();
      return this.plugin.getCurrentAccessToken();
    });
    return this.response(reply.accessToken);
  }

  async logout(): Promise<void> {
    await this.call(async () => {
      await this.ready();
      await this.plugin.logout();
    });
  }

  /** The plugin's token carries the permissions; Graph needs nothing else. */
  async api<T>(path: string, _permissions?: readonly string[]): Promise<T> {
    const status = await this.getLoginStatus();
    if (!status.authResponse) throw new FacebookError('Not signed in to Facebook');
    return readGraph<T>(this.http, graphUrl(FACEBOOK_GRAPH_URL, this.options.graphVersion, path), status.authResponse.accessToken);
  }

  private ready(): Promise<void> {
    this.initialized ??= this.plugin.initialize({ appId: this.options.appId }).catch((error: unknown) => {
      this.initialized = null;
      throw error;
    });
    return this.initialized;
  }

  private async call<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw facebookError(error, 'The Facebook login failed');
    }
  }

  private response(token: AccessToken | null): FacebookLoginResponse {
    if (!token?.token || token.isExpired === true) return SIGNED_OUT;
    const expires = token.expires ? Date.parse(token.expires) : Number.NaN;
    const expiresIn = Number.isFinite(expires) ? Math.max(0, Math.floor((expires - this.clock.now()) / 1000)) : undefined;
    return {
      status: 'connected',
      authResponse: { accessToken: token.token, userID: token.userId ?? '', ...(expiresIn === undefined ? {} : { expiresIn }) },
    };
  }
}
