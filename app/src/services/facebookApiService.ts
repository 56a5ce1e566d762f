import type { FacebookApi, FacebookProfileReply, FacebookRegistrationDetails } from './facebookRecords.ts';

const UNAVAILABLE = { errorMessage: 'Facebook is not available in this build' };

/** Facebook before its client is built in: every request fails, once. */
export class FacebookApiService implements FacebookApi {
  api<T>(_path: string, _permissions: readonly string[], _success: (reply: T) => void, failure?: (error: { errorMessage: string }) => void): void {
    queueMicrotask(() => failure?.(UNAVAILABLE));
  }
  login(_permissions: string, _success: unknown, failure: (error: { errorMessage: string }) => void): void {
    queueMicrotask(() => failure(UNAVAILABLE));
  }
  IsUserLoggedIn(_success: (loggedIn: boolean) => void, failure: (error: { errorMessage: string }) => void): void {
    queueMicrotask(() => failure(UNAVAILABLE));
  }
  logout(success?: () => void): void {
    queueMicrotask(() => success?.());
  }
  hasPhotoPermission(callback: (granted: boolean) => void): void {
    queueMicrotask(() => callback(false));
  }
  getProfileAlbum(callback: (success: boolean) => void): void {
    queueMicrotask(() => callback(false));
  }
  fetchPublicProfile(callback: (success: boolean) => void): void {
    queueMicrotask(() => callback(false));
  }
  fetchUserDetails(callback: (details: false) => void): void {
    queueMicrotask(() => callback(false));
  }
  extractData(_reply: FacebookProfileReply, _accessToken: string): FacebookRegistrationDetails {
    throw new Error(UNAVAILABLE.errorMessage);
  }
}
