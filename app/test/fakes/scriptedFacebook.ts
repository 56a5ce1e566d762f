/*
 * Lets a test decide what Facebook says: answers are queued per operation with `on`, and the code
 * under test uses them up through the ordinary client methods. Those methods share `next`, which
 * logs the call with the root's state at that moment and takes the oldest queued answer. The
 * answer then reaches the caller's callback in a microtask. Operations without a queue throw at
 * once, while a queued operation that has run dry is reported through `unexpected` and calls
 * nobody back.
 */
import { toRaw } from 'vue';
import type { BaseCtrl } from '../../src/controllers/baseCtrl.ts';
import type {
  FacebookApi, FacebookLoginReply, FacebookPicture, FacebookProfileReply, FacebookPublicProfile, FacebookRegistrationDetails,
} from '../../src/services/facebookRecords.ts';
import { unexpected } from './strict.ts';

type Failure = { fails: string };
type LoginAnswer = FacebookLoginReply | Failure;
/** 'silent': the call never answers. */
type LogoutAnswer = 'ok' | Failure | 'silent';

/**
 * A planned `Failure` is possible only where the operation takes a failure callback. The album and
 * the public profile plan `false` instead, which arrives as `callback(false)`.
 */
interface Answers {
  IsUserLoggedIn: (boolean | Failure)[];
  login: LoginAnswer[];
  hasPhotoPermission: boolean[];
  getProfileAlbum: (FacebookPicture[] | false)[];
  fetchPublicProfile: (FacebookPublicProfile | false)[];
  logout: LogoutAnswer[];
}

export const fails = (errorMessage: string): Failure => ({ fails: errorMessage });
/**
 * The null check has to come before `in`, which throws on null; plain answers such as true or 'ok'
 * are ruled out by the type test first.
 */
const failed = (answer: unknown): answer is Failure => typeof answer === 'object' && answer !== null && 'fails' in answer;

/**
 * Facebook as a test arranges it: each operation answers the next planned answer, once, after
 * the caller's own call has returned. A call nothing was planned for is a test failure.
 */
export class ScriptedFacebook implements FacebookApi {
  /** Each call in order: the operation, and for a login its permissions and auth type. */
  readonly calls: string[] = [];
  /** The root's busy counter at each call. */
  readonly busyAtCall: number[] = [];
  /** The session token held at each call. */
  readonly tokenAtCall: (string | null)[] = [];
  private readonly answers: Answers = { IsUserLoggedIn: [], login: [], hasPhotoPermission: [], getProfileAlbum: [], fetchPublicProfile: [], logout: [] };

  constructor(private readonly root: BaseCtrl) {}

  on<K extends keyof Answers>(operation: K, ...answers: Answers[K]): this {
    // Appends, so a second `on` for the same operation queues behind the answers still waiting.
    (this.answers[operation] as unknown[]).push(...answers);
    return this;
  }

  private next<K extends keyof Answers>(operation: K, call: string): Answers[K][number] | undefined {
    // The three logs grow together here, before the queue is looked at, so one index describes one
    // call even when nothing was planned for it.
    this.calls.push(call);
    this.busyAtCall.push(this.root.activeService);
    this.tokenAtCall.push(this.root.Token);
    const answer = this.answers[operation].shift();
    // Compared with undefined because false is a valid answer. The error is noted but not thrown,
    // so the caller gets undefined and returns without calling back.
    if (answer === undefined) unexpected(`facebook ${call}`);
    return answer;
  }

  api(path: string): void {
    this.calls.push(`api ${path}`);
    throw unexpected(`facebook api ${path}`);
  }

  login(permissions: string, success: (reply: FacebookLoginReply) => void, failure: (error: { errorMessage: string }) => void, authType?: 'rerequest'): void {
    // `filter(Boolean)` drops an absent auth type: permissions 'email' log as 'login email', and
    // with a rerequest as 'login email rerequest'.
    const answer = this.next('login', ['login', permissions, authType].filter(Boolean).join(' '));
    if (answer === undefined) return;
    queueMicrotask(() => { if (failed(answer)) failure({ errorMessage: answer.fails }); else success(answer); });
  }

  IsUserLoggedIn(success: (loggedIn: boolean) => void, failure: (error: { errorMessage: string }) => void): void {
    const answer = this.next('IsUserLoggedIn', 'IsUserLoggedIn');
    if (answer === undefined) return;
    queueMicrotask(() => { if (failed(answer)) failure({ errorMessage: answer.fails }); else success(answer); });
  }

  logout(success?: () => void, failure?: (error: { errorMessage: string }) => void): void {
    const answer = this.next('logout', 'logout');
    // 'silent' has already been logged by `next`; like an empty queue, it leaves both callbacks
    // uncalled.
    if (answer === undefined || answer === 'silent') return;
    queueMicrotask(() => { if (failed(answer)) failure?.({ errorMessage: answer.fails }); else success?.(); });
  }

  hasPhotoPermission(callback: (granted: boolean) => void): void {
    const answer = this.next('hasPhotoPermission', 'hasPhotoPermission');
    if (answer !== undefined) queueMicrotask(() => callback(answer));
  }

  getProfileAlbum(callback: (success: boolean, pictures?: FacebookPicture[]) => void): void {
    const answer = this.next('getProfileAlbum', 'getProfileAlbum');
    if (answer === undefined) return;
    queueMicrotask(() => { if (answer === false) callback(false); else callback(true, answer); });
  }

  fetchPublicProfile(callback: (success: boolean, profile?: FacebookPublicProfile) => void): void {
    const answer = this.next('fetchPublicProfile', 'fetchPublicProfile');
    if (answer === undefined) return;
    queueMicrotask(() => { if (answer === false) callback(false); else callback(true, answer); });
  }

  fetchUserDetails(): void {
    throw unexpected('facebook fetchUserDetails');
  }

  extractData(_reply: FacebookProfileReply): FacebookRegistrationDetails {
    throw unexpected('facebook extractData');
  }
}

/** Puts the fake in the place of the root's Facebook client. */
export function fakeFacebook(root: BaseCtrl): ScriptedFacebook {
  const fake = new ScriptedFacebook(root);
  // Defined on the raw object, so the change does not pass through Vue's reactive proxy;
  // `configurable` lets a later call put another fake in its place.
  Object.defineProperty(toRaw(root), 'facebookApiService', { value: fake, configurable: true });
  return fake;
}
