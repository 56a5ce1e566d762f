import { Type } from 'typebox';
import type { Static } from 'typebox';
import { RequestRecord } from './wire.ts';

/**
 * "AccountApi/AccountDetail": the app sends its whole account record back; only these
 * settings are read, and every other field (Email among them) is dropped.
 */
export const AccountDetailRequest = RequestRecord({
  BrowseInvisibly: Type.Optional(Type.Boolean()),
  IsNotificationPermitted: Type.Optional(Type.Boolean()),
  /** "Blur My Photos": others see blurred copies of the member's pictures unless she revealed them. */
  PhotoPrivacy: Type.Optional(Type.Boolean()),
  /** True deletes the profile; false is ignored, as only administrators restore one. */
  IsUserDisabled: Type.Optional(Type.Boolean()),
});
export type AccountDetailRequest = Static<typeof AccountDetailRequest>;

const passwordText = Type.Optional(Type.String({ maxLength: 1024 }));

/** "AccountApi/ChangePassword": the present password, the new one, and the new one again. */
export const ChangePasswordRequest = RequestRecord({
  currentPassword: passwordText,
  password: passwordText,
  newPassword: passwordText,
});
export type ChangePasswordRequest = Static<typeof ChangePasswordRequest>;
