/*
 * Answers for the Facebook service with replies a test queues beforehand. A call that can be
 * arranged goes through next, which records it and takes the oldest queued answer of its kind; the
 * method then hands that answer to the matching callback on a later microtask. Calls without a
 * queue are reported through unexpected. useFacebook installs the fake on a root object, and small
 * builders make the replies and records that tests queue.
 */
import type {
  FacebookApi, FacebookLoginReply, FacebookPicture, FacebookProfileReply, FacebookPublicProfile, FacebookRegistrationDetails,
} from '../../src/services/facebookRecords.ts';
import { unexpected } from './strict.ts';

type Failure = { fails: string };
export type LoginOutcome = FacebookLoginReply | Failure;

/** What a test arranges for one kind of call; each answer is used once, in order. */
interface Answers {
  status: (boolean | Failure)[];
  login: LoginOutcome[];
  profile: (FacebookPublicProfile | false)[];
  /**
   * A held answer is queued as a pending promise, so fetchUserDetails stays open until the test
   * settles it.
   */
  details: (FacebookRegistrationDetails | false | Promise<FacebookRegistrationDetails | false>)[];
}

export const loggedIn = (accessToken = 'fb-token-1'): FacebookLoginReply => ({ status: 'connected', authResponse: { accessToken, userID: '100000000000001' } });
export const cancelled = (): FacebookLoginReply => ({ status: 'unknown' });

/**
 * `facebookApiService` as a strict fake: every answer comes later, as the real one's do, and a
 * call the test did not arrange fails the test. `calls` records what was asked, in order.
 */
export class FakeFacebookApi implements FacebookApi {
  readonly calls: string[] = [];
  private readonly answers: Answers = { status: [], login: [], profile: [], details: [] };

  status(...answers: (boolean | Failure)[]): this {
    this.answers.status.push(...answers);
    return this;
  }

  logins(...answers: LoginOutcome[]): this {
    this.answers.login.push(...answers);
    return this;
  }

  profiles(...answers: (FacebookPublicProfile | false)[]): this {
    this.answers.profile.push(...answers);
    return this;
  }

  details(...answers: (FacebookRegistrationDetails | false)[]): this {
    this.answers.details.push(...answers);
    return this;
  }

  /** Details answered when the test says. */
  holdDetails(): { answer(details: FacebookRegistrationDetails | false): void } {
    // The promise executor below runs at once, so answer is set before it is returned; the ! tells
    // the compiler what it cannot see.
    let answer!: (details: FacebookRegistrationDetails | false) => void;
    this.answers.details.push(new Promise((resolve) => { answer = resolve; }));
    return { answer };
  }

  private next<K extends keyof Answers>(kind: K, call: string): Answers[K][number] | undefined {
    this.calls.push(call);
    // An empty queue gives undefined, and that alone means nothing was arranged; false is a real
    // answer, so a truthiness test would be wrong here. For an unarranged call the methods return
    // without running a callback.
    const answer = this.answers[kind].shift();
    if (answer === undefined) unexpected(`facebook ${call}`);
    return answer;
  }

  IsUserLoggedIn(success: (loggedIn: boolean) => void, failure: (error: { errorMessage: string }) => void): void {
    const answer = this.next('status', 'IsUserLoggedIn');
    if (answer === undefined) return;
    // An arranged false means signed out and still goes to success; failure is for a Failure
    // record.
    queueMicrotask(() => { if (typeof answer === 'boolean') success(answer); else failure({ errorMessage: answer.fails }); });
  }

  login(permissions: string, success: (reply: FacebookLoginReply) => void, failure: (error: { errorMessage: string }) => void): void {
    const answer = this.next('login', `login ${permissions}`);
    if (answer === undefined) return;
    queueMicrotask(() => { if ('fails' in answer) failure({ errorMessage: answer.fails }); else success(answer); });
  }

  fetchPublicProfile(callback: (success: boolean, profile?: FacebookPublicProfile) => void): void {
    const answer = this.next('profile', 'fetchPublicProfile');
    if (answer === undefined) return;
    queueMicrotask(() => { if (answer === false) callback(false); else callback(true, answer); });
  }

  fetchUserDetails(callback: (details: FacebookRegistrationDetails | false) => void): void {
    const answer = this.next('details', 'fetchUserDetails');
    if (answer === undefined) return;
    // Wraps a plain value and takes a held promise as it is, so both reach the callback by one
    // path and not before this method returns.
    void Promise.resolve(answer).then(callback);
  }

  /**
   * No answer can be arranged for this or the methods below it, so a call is reported and no
   * callback runs.
   */
  api<T>(path: string, _permissions: readonly string[], _success: (reply: T) => void): void {
    this.calls.push(`api ${path}`);
    unexpected(`facebook api ${path}`);
  }

  logout(): void {
    this.calls.push('logout');
    unexpected('facebook logout');
  }

  hasPhotoPermission(_callback: (granted: boolean) => void): void {
    this.calls.push('hasPhotoPermission');
    unexpected('facebook hasPhotoPermission');
  }

  getProfileAlbum(_callback: (success: boolean, pictures?: FacebookPicture[]) => void): void {
    this.calls.push('getProfileAlbum');
    unexpected('facebook getProfileAlbum');
  }

  extractData(_reply: FacebookProfileReply, _accessToken: string): FacebookRegistrationDetails {
    // The caller expects a record at once, so there is no later answer to withhold; this throws
    // instead.
    throw unexpected('facebook extractData');
  }
}

/** Puts the fake in place of the root's `facebookApiService`. */
export function useFacebook(root: object, facebook: FakeFacebookApi = new FakeFacebookApi()): FakeFacebookApi {
  // Being configurable, the property can be defined again, so a later call can put another fake in
  // the same place.
  Object.defineProperty(root, 'facebookApiService', { value: facebook, configurable: true });
  return facebook;
}

/** Omar's details as Facebook's reply maps them: every field there. */
export function omarDetails(overrides: Partial<FacebookRegistrationDetails> = {}): FacebookRegistrationDetails {
  return {
    FirstName: 'Omar', LastName: 'Siddiqui', Gender: 'M', DobMonth: 4, DobDay: 17, DobYear: 1992,
    Email: 'omar.siddiqui@facebook.mirvanta.test', FacebookId: '100000000000003', Username: 'omar.siddiqui',
    FacebookEmail: 'omar.siddiqui@facebook.mirvanta.test', MaritalStatusId: 4, DenominationId: 8, CountryAbbreviation: 'PK',
    FacebookAccessToken: 'fb-token-omar',
    ...overrides,
  };
}
