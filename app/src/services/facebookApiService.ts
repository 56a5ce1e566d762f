import type { LookupRow } from '@mirvanta/contracts';
import { FacebookError, type FacebookLoginResponse } from '../platform/facebook.ts';
import type { Platform } from '../platform/index.ts';
import { StoreKey } from '../storedKeys.ts';
import type {
  FacebookApi, FacebookLoginReply, FacebookPicture, FacebookProfileReply, FacebookPublicProfile, FacebookRegistrationDetails,
} from './facebookRecords.ts';

/** Permissions of the sign-in read of the member's id and address. */
export const PUBLIC_PROFILE_PERMISSIONS = 'public_profile,email';
/** Permissions of the registration pre-fill. Relationship and religion details are no longer granted to apps. */
export const DETAILS_PERMISSIONS = 'email,user_birthday,user_location,user_photos';
export const PUBLIC_PROFILE_FIELDS = '/me?fields=email,id';
export const DETAILS_FIELDS = '/me?fields=first_name,middle_name,last_name,gender,location,email,birthday,id,relationship_status';
export const PROFILE_ALBUM_NAME = 'Profile Pictures';
export const PERMISSIONS_FAILED = 'Facebook: Failed to get permissions';

const MARITAL_STATUS: Record<string, number> = { Single: 1, Married: 2, Widowed: 3, Divorced: 4, Separated: 5 };
const NEVER_MARRIED = 1;
const SUNNI_MUSLIM = 8;

type Failure = (error: { errorMessage: string }) => void;

interface GraphList<T> {
  data?: T[];
  error?: unknown;
}

function errorOf(error: unknown): { errorMessage: string } {
  if (error instanceof FacebookError) return { errorMessage: error.errorMessage };
  return { errorMessage: error instanceof Error ? error.message : String(error) };
}

function loginReply(response: FacebookLoginResponse): FacebookLoginReply {
  return {
    status: response.status,
    ...(response.authResponse ? { authResponse: { accessToken: response.authResponse.accessToken, userID: response.authResponse.userID } } : {}),
    ...(response.error ? { error: response.error } : {}),
  };
}

function splitPermissions(text: string): string[] {
  return text.split(',').map((p) => p.trim()).filter((p) => p !== '');
}

/** A birthday part as a number; a missing or unreadable one gives null. */
function datePart(part: string | undefined): number | null {
  if (part === undefined || !/^\d+$/.test(part.trim())) return null;
  return Number.parseInt(part, 10);
}

/**
 * The app's single way to Facebook, over the Facebook port. Each operation returns at once and
 * answers exactly once, later, through its callbacks.
 */
export class FacebookApiService implements FacebookApi {
  /**
   * The ports are read off the platform at each use: the app keeps the platform out of Vue's
   * reactivity, whereas a port kept in a field of this service (or returned by a getter) would
   * come back wrapped in a reactive proxy, under which an adapter no longer recognises its own objects.
   */
  constructor(private readonly platform: Pick<Platform, 'facebook' | 'alert' | 'store'>) {}

  api<T>(path: string, permissions: readonly string[], success: (reply: T) => void, failure?: Failure): void {
    void this.platform.facebook.api<T>(path, permissions).then(success, (error: unknown) => failure?.(errorOf(error)));
  }

  login(permissions: string, success: (reply: FacebookLoginReply) => void, failure: Failure, authType?: 'rerequest'): void {
    void this.platform.facebook.login(splitPermissions(permissions), authType ? { authType } : {}).then(
      (response) => success(loginReply(response)),
      (error: unknown) => failure(errorOf(error)),
    );
  }

  IsUserLoggedIn(success: (loggedIn: boolean) => void, failure: Failure): void {
    void this.platform.facebook.getLoginStatus().then((response) => success(response.status === 'connected'), (error: unknown) => failure(errorOf(error)));
  }

  logout(success?: () => void, failure?: Failure): void {
    void this.platform.facebook.logout().then(() => success?.(), (error: unknown) => failure?.(errorOf(error)));
  }

  hasPhotoPermission(callback: (granted: boolean) => void): void {
    this.api<GraphList<{ permission?: string; status?: string }>>(
      '/me/permissions',
      [],
      (reply) => {
        // The first word on user_photos counts; without one the permission was never granted.
        const entry = (reply.data ?? []).find((e) => e.permission === 'user_photos' && (e.status === 'granted' || e.status === 'declined'));
        callback(entry?.status === 'granted');
      },
      () => {
        this.platform.alert.alert(PERMISSIONS_FAILED);
        callback(false);
      },
    );
  }

  getProfileAlbum(callback: (success: boolean, pictures?: FacebookPicture[]) => void): void {
    this.api<GraphList<{ id?: string; name?: string }>>(
      '/me/albums',
      ['public_profile'],
      (reply) => {
        // Several albums of that name would each answer; the first one speaks for all.
        const album = reply.error === undefined ? (reply.data ?? []).find((a) => a.name === PROFILE_ALBUM_NAME && typeof a.id === 'string') : undefined;
        if (!album?.id) {
          callback(false);
          return;
        }
        this.api<GraphList<{ picture?: string; source?: string }>>(
          `/${album.id}/photos?fields=images,picture,source`,
          ['user_photos'],
          (photos) => {
            const pictures = (photos.data ?? [])
              .filter((p) => typeof p.picture === 'string' && typeof p.source === 'string')
              .map((p): FacebookPicture => ({ ThumbnailUrl: p.picture ?? '', OrignalImage: p.source ?? '', Selected: false }));
            callback(true, pictures);
          },
          () => callback(false),
        );
      },
      () => callback(false),
    );
  }

  fetchPublicProfile(callback: (success: boolean, profile?: FacebookPublicProfile) => void): void {
    void this.publicProfile(true).then(
      (profile) => (profile ? callback(true, profile) : callback(false)),
      () => callback(false),
    );
  }

  fetchUserDetails(callback: (details: FacebookRegistrationDetails | false) => void): void {
    void this.userDetails().then(callback, () => callback(false));
  }

  extractData(reply: FacebookProfileReply, accessToken: string): FacebookRegistrationDetails {
    if (typeof reply.gender !== 'string' || reply.gender === '') throw new Error('Facebook did not share your gender.');
    if (typeof reply.email !== 'string' || reply.email === '') throw new Error('Facebook did not share your email address.');
    const details: FacebookRegistrationDetails = {
      FirstName: reply.middle_name ? `${reply.first_name ?? ''} ${reply.middle_name}` : (reply.first_name ?? ''),
      LastName: reply.last_name ?? '',
      Gender: reply.gender.charAt(0).toUpperCase(),
      Email: reply.email,
      FacebookId: reply.id ?? '',
      Username: reply.email.split('@')[0],
      FacebookEmail: reply.email,
      MaritalStatusId: MARITAL_STATUS[reply.relationship_status ?? ''] ?? NEVER_MARRIED,
      DenominationId: SUNNI_MUSLIM,
      FacebookAccessToken: accessToken,
    };
    if (typeof reply.birthday === 'string') {
      const [month, day, year] = reply.birthday.split('/');
      details.DobMonth = datePart(month);
      details.DobDay = datePart(day);
      details.DobYear = datePart(year);
    }
    if (reply.location) {
      const country = this.countryCode((reply.location.name ?? '').split(', ')[1]);
      if (country !== undefined) details.CountryAbbreviation = country;
    }
    return details;
  }

  /** The code of the last stored country named so; none for no name or no match. */
  private countryCode(name: string | undefined): string | undefined {
    if (name === undefined) return undefined;
    let rows: LookupRow[] = [];
    try {
      const stored = JSON.parse(this.platform.store.getItem(StoreKey.LookupData) ?? '{}') as { CountriesWithCode?: unknown } | null;
      if (Array.isArray(stored?.CountriesWithCode)) rows = stored.CountriesWithCode as LookupRow[];
    } catch {
      // Unreadable tables name no country.
    }
    let code: string | undefined;
    for (const row of rows) if (row.Description === name) code = String(row.Value);
    return code;
  }

  /** Logs in once when signed out; a second "not signed in" after a login ends it, so no dialog loops. */
  private async publicProfile(mayLogin: boolean): Promise<FacebookPublicProfile | null> {
    const status = await this.platform.facebook.getLoginStatus();
    if (status.status === 'connected' && status.authResponse) {
      const me = await this.platform.facebook.api<FacebookProfileReply>(PUBLIC_PROFILE_FIELDS, ['public_profile']);
      if (typeof me.id !== 'string' || me.id === '') return null;
      return { id: me.id, ...(typeof me.email === 'string' ? { email: me.email } : {}), accessToken: status.authResponse.accessToken };
    }
    if (!mayLogin) return null;
    const login = await this.platform.facebook.login(splitPermissions(PUBLIC_PROFILE_PERMISSIONS));
    return login.status === 'connected' ? this.publicProfile(false) : null;
  }

  private async userDetails(): Promise<FacebookRegistrationDetails | false> {
    const permissions = splitPermissions(DETAILS_PERMISSIONS);
    const login = await this.platform.facebook.login(permissions);
    if (!login.authResponse) return false;
    const status = await this.platform.facebook.getLoginStatus();
    if (status.status !== 'connected' || !status.authResponse) return false;
    const reply = await this.platform.facebook.api<FacebookProfileReply>(DETAILS_FIELDS, permissions);
    try {
      return this.extractData(reply, status.authResponse.accessToken);
    } catch (error) {
      this.platform.alert.alert(error instanceof Error ? error.message : String(error));
      return false;
    }
  }
}
