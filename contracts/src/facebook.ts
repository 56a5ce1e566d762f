import { Type } from 'typebox';
import type { Static } from 'typebox';
import { OrNull, RequestRecord } from './wire.ts';

/*
 * Facebook operations. Each carries the member's Facebook access token, which the service
 * checks with Facebook; the id and address the app also sends are never trusted on their own
 * (an id that differs from the token's is refused).
 */

const accessToken = Type.String({ minLength: 1, maxLength: 4096 });
const text = (maxLength: number) => Type.Optional(OrNull(Type.String({ maxLength })));

/** "SessionApi/FbLogin", with the default headers. */
export const FbLoginRequest = RequestRecord({
  FacebookAccessToken: accessToken,
  FacebookId: text(200),
  FacebookEmail: text(320),
});
export type FbLoginRequest = Static<typeof FbLoginRequest>;

/** `Token` comes exactly when `AccountExist` is true. */
export const FbLoginPayload = Type.Object({
  AccountExist: Type.Boolean(),
  Token: Type.Optional(Type.String()),
});
export type FbLoginPayload = Static<typeof FbLoginPayload>;

/** "RegistrationApi/RegisterExistingUserUsingFacebook": links an existing account, checked by its password. */
export const RegisterExistingUserUsingFacebookRequest = RequestRecord({
  FacebookAccessToken: accessToken,
  FId: text(200),
  FEmail: text(320),
  ExistingUsernameEmail: text(320),
  ExistingUsernamePassword: text(1024),
});
export type RegisterExistingUserUsingFacebookRequest = Static<typeof RegisterExistingUserUsingFacebookRequest>;

export const LinkedLoginPayload = Type.Object({ LoggedIn: Type.Literal(true), Token: Type.String() });
export type LinkedLoginPayload = Static<typeof LinkedLoginPayload>;

/** A refused link answers the text the member is shown as its payload. */
export const RegisterExistingUserUsingFacebookReply = Type.Union([LinkedLoginPayload, Type.String()]);
export type RegisterExistingUserUsingFacebookReply = Static<typeof RegisterExistingUserUsingFacebookReply>;

/** "AccountApi/ConnectLoggedInUserWithFacebook": links the signed-in account. */
export const ConnectFacebookRequest = RequestRecord({
  FacebookAccessToken: accessToken,
  FId: text(200),
  FEmailAddress: text(320),
});
export type ConnectFacebookRequest = Static<typeof ConnectFacebookRequest>;

/** The new link, which the app keeps so that an unlink in the same run can name it. */
export const ConnectFacebookPayload = Type.Object({
  ExternalAccountId: Type.String(),
  ExternalAccountEmail: OrNull(Type.String()),
});
export type ConnectFacebookPayload = Static<typeof ConnectFacebookPayload>;

/** "AccountApi/RemoveExternalAccount": `Password` only when the account has none yet. */
export const RemoveExternalAccountRequest = RequestRecord({
  Id: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Integer(), Type.Null()])),
  Password: text(1024),
});
export type RemoveExternalAccountRequest = Static<typeof RemoveExternalAccountRequest>;
