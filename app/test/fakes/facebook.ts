import { FacebookError, type FacebookLoginOptions, type FacebookLoginResponse, type FacebookPort } from '../../src/platform/facebook.ts';
import { unexpected } from './strict.ts';

/** What the member does in the next Facebook login dialog. */
export type FakeLoginOutcome = 'connected' | 'cancel' | { fails: string };

type GraphPlan = { reply: unknown } | { fails: string };

/**
 * Facebook as a test arranges it: each login and each Graph read answers what was planned for it,
 * once and in order; an unplanned one is a fault. The login status follows the logins.
 */
export class FakeFacebook implements FacebookPort {
  /** Everything asked, in order: "login email,user_photos", "login user_photos rerequest", "status", "api /me", "logout". */
  readonly log: string[] = [];
  signedIn = false;
  accessToken = 'fb-token-1';
  userID = '100000000000001';
  /** The next status requests fail with this message. */
  statusFails: string | null = null;
  /** Tells "not signed in" after the next successful login, as a session ended meanwhile would. */
  signedOutAfterLogin = false;
  private readonly logins: FakeLoginOutcome[] = [];
  private readonly graph = new Map<string, GraphPlan[]>();

  /** Signed in already, as after an earlier login. */
  signIn(): this {
    this.signedIn = true;
    return this;
  }

  planLogin(...outcomes: FakeLoginOutcome[]): this {
    this.logins.push(...outcomes);
    return this;
  }

  onApi(path: string, ...replies: unknown[]): this {
    this.plans(path).push(...replies.map((reply) => ({ reply })));
    return this;
  }

  failApi(path: string, message = 'Graph refused'): this {
    this.plans(path).push({ fails: message });
    return this;
  }

  /** Planned answers no call took. */
  get unused(): string[] {
    return [...this.logins.map((o) => `login ${JSON.stringify(o)}`), ...[...this.graph].flatMap(([path, plans]) => plans.map(() => `api ${path}`))];
  }

  login(permissions: readonly string[], options: FacebookLoginOptions = {}): Promise<FacebookLoginResponse> {
    this.log.push(`login ${permissions.join(',')}${options.authType ? ` ${options.authType}` : ''}`);
    const outcome = this.logins.shift();
    if (outcome === undefined) return Promise.reject(unexpected(`facebook login ${permissions.join(',')}`));
    if (outcome === 'cancel') return Promise.resolve({ status: 'unknown' });
    if (outcome !== 'connected') return Promise.reject(new FacebookError(outcome.fails));
    this.signedIn = !this.signedOutAfterLogin;
    return Promise.resolve(this.connected());
  }

  getLoginStatus(): Promise<FacebookLoginResponse> {
    this.log.push('status');
    if (this.statusFails !== null) return Promise.reject(new FacebookError(this.statusFails));
    return Promise.resolve(this.signedIn ? this.connected() : { status: 'unknown' });
  }

  logout(): Promise<void> {
    this.log.push('logout');
    this.signedIn = false;
    return Promise.resolve();
  }

  api<T>(path: string): Promise<T> {
    this.log.push(`api ${path}`);
    const plan = this.graph.get(path)?.shift();
    if (plan === undefined) return Promise.reject(unexpected(`facebook api ${path}`));
    if ('fails' in plan) return Promise.reject(new FacebookError(plan.fails));
    return Promise.resolve(plan.reply as T);
  }

  private connected(): FacebookLoginResponse {
    return { status: 'connected', authResponse: { accessToken: this.accessToken, userID: this.userID, expiresIn: 7200 } };
  }

  private plans(path: string): GraphPlan[] {
    let plans = this.graph.get(path);
    if (!plans) {
      plans = [];
      this.graph.set(path, plans);
    }
    return plans;
  }
}
