/** Records and the callback interface of `facebookApiService`, the app's single way to Facebook. */

/** A photo of the member's Facebook profile-picture album, as the import screen lists it. */
export interface FacebookPicture {
  ThumbnailUrl: string;
  OrignalImage: string;
  Selected: boolean;
  IsCover?: boolean;
}

/** The id and address Facebook gives for the signed-in member, with the token that proves them. */
export interface FacebookPublicProfile {
  id: string;
  /** Absent when the member has no confirmed address on Facebook or declined "email". */
  email?: string;
  accessToken: string;
}

/** Facebook details that pre-fill a registration. */
export interface FacebookRegistrationDetails {
  FirstName: string;
  LastName: string;
  Gender: string;
  /** Absent with no birthday; null for a part the birthday lacks (often the year). */
  DobMonth?: number | null;
  DobDay?: number | null;
  DobYear?: number | null;
  Email: string;
  FacebookId: string;
  Username: string;
  FacebookEmail: string;
  MaritalStatusId: number;
  DenominationId: number;
  CountryAbbreviation?: string;
  /** Sent with the registration; the service checks it with Facebook. */
  FacebookAccessToken: string;
}

/** What a Graph profile read returns (fields as Facebook names them). */
export interface FacebookProfileReply {
  id?: string;
  email?: string;
  first_name?: string;
  middle_name?: string;
  last_name?: string;
  gender?: string;
  birthday?: string;
  location?: { name?: string };
  relationship_status?: string;
}

export interface FacebookLoginReply {
  status?: string;
  authResponse?: { accessToken: string; userID: string };
  error?: { errorMessage: string };
}

/**
 * Every operation but `extractData` returns at once and answers exactly once, later, through
 * its callbacks.
 */
export interface FacebookApi {
  api<T>(path: string, permissions: readonly string[], success: (reply: T) => void, failure?: (error: { errorMessage: string }) => void): void;
  /** `permissions` comma-separated; `authType` "rerequest" asks again for declined ones. */
  login(permissions: string, success: (reply: FacebookLoginReply) => void, failure: (error: { errorMessage: string }) => void, authType?: 'rerequest'): void;
  IsUserLoggedIn(success: (loggedIn: boolean) => void, failure: (error: { errorMessage: string }) => void): void;
  logout(success?: () => void, failure?: (error: { errorMessage: string }) => void): void;
  hasPhotoPermission(callback: (granted: boolean) => void): void;
  getProfileAlbum(callback: (success: boolean, pictures?: FacebookPicture[]) => void): void;
  fetchPublicProfile(callback: (success: boolean, profile?: FacebookPublicProfile) => void): void;
  fetchUserDetails(callback: (details: FacebookRegistrationDetails | false) => void): void;
  /** Throws with a description when the reply lacks `gender` or `email`. */
  extractData(reply: FacebookProfileReply, accessToken: string): FacebookRegistrationDetails;
}
