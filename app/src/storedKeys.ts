/**
 * Every value the app keeps on the phone, with the form of its text. Records are JSON text.
 * Nothing else is stored: there is no local database.
 */
export const StoreKey = {
  /** JSON of the lookup tables object; written from the packaged file or a refresh reply. */
  LookupData: 'LookupData',
  /** "true" after a Facebook sign-in or registration. */
  FacebookLogin: 'facebook_login',
  /** JSON object, one field per tutorial already shown: name -> the same name. */
  Tutorials: 'tutorials',
  /** Date-time text of the first visit to a guided screen other than the explore deck. */
  FirstLoginTime: 'firstLoginTime',
  /** "true" once "Don't show again" was chosen on the swipe hint. */
  SwipeMsgShown: 'swipeMsgShown',
  /** JSON object: query property name -> list of ticked values, or the single chosen value. */
  AdvanceFilters: 'AdvanceFilters',
  /** Position (from 0) of the tapped advanced-filter row, as decimal text. */
  AdvanceFilterIndex: 'advanceFilterIndex',
  /** "true" or "false": whether the explore deck must search again. */
  ApplyFilters: 'applyFilters',
  /** "true" once "Don't show again" was chosen on the profile hint. */
  ProfileMsgShown: 'profileMsgShown',
  /** "true" once push registration succeeded. */
  IsPushNotificationEnabled: 'IsPushNotificationEnabled',
  /** Position of the tapped profile-detail entry, as decimal text. */
  DetailFilterIndex: 'detailFilterIndex',
  /**
   * JSON of the stand-in push subscription that development and e2e builds take instead of the
   * browser's own; kept, as a browser keeps its subscription, across sign-outs.
   */
  PushStandinSubscription: 'pushStandinSubscription',
  /**
   * JSON of the Facebook stand-in's session (development and e2e builds): `accessToken`,
   * `userID`, `expiresAt` (ms since 1970) and the `scopes` asked, kept as Facebook keeps its
   * login, so that a restart still finds it; removed by a Facebook logout.
   */
  FacebookStandinSession: 'facebookStandinSession',
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

/** Protected credential store: the e-mail address and password of a remembered sign-in. */
export const CredentialKey = {
  Email: 'Email',
  Password: 'Password',
} as const;

export type CredentialKeyName = (typeof CredentialKey)[keyof typeof CredentialKey];

/** What sign-out removes; the lookup tables, tutorials and hints stay. */
export const SIGN_OUT_STORE_KEYS: readonly StoreKeyName[] = [
  StoreKey.AdvanceFilters,
  StoreKey.FacebookLogin,
  StoreKey.FirstLoginTime,
  StoreKey.IsPushNotificationEnabled,
];

export const SIGN_OUT_CREDENTIAL_KEYS: readonly CredentialKeyName[] = [CredentialKey.Email, CredentialKey.Password];
