/*
 * Defines the request and reply records for signing in, as a member or as an administrator, and
 * for asking for a forgotten password. The requests are closed records in which unnamed fields are
 * dropped, while both sign-in operations share one reply that carries the session token.
 */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { OrNull, RequestRecord } from './wire.ts';

/** "SessionApi/Login": header VerificationToken over Ticks, Email, Password. */
export const LoginRequest = RequestRecord({
  Email: Type.Optional(Type.String({ maxLength: 320 })),
  Password: Type.Optional(Type.String({ maxLength: 1024 })),
  Version: Type.Optional(Type.String({ maxLength: 64 })),
  RememberMe: Type.Optional(Type.Boolean()),
  Latitude: Type.Optional(OrNull(Type.Number({ minimum: -90, maximum: 90 }))),
  Longitude: Type.Optional(OrNull(Type.Number({ minimum: -180, maximum: 180 }))),
  Ticks: Type.Integer(),
});
/**
 * Email and Password may be undefined here, so a body holding only Ticks passes the schema and the
 * handler has to deal with the missing values. A latitude may be absent, null or within -90 to 90;
 * 91 is refused.
 */
export type LoginRequest = Static<typeof LoginRequest>;

/** "SessionApi/AdminLogin", with the default headers ("Secretkey" is the record's own spelling). */
export const AdminLoginRequest = RequestRecord({
  Email: Type.String({ minLength: 1, maxLength: 320 }),
  Secretkey: Type.String({ minLength: 1, maxLength: 1024 }),
});
export type AdminLoginRequest = Static<typeof AdminLoginRequest>;

/** Payload of both sign-in operations. */
export const LoginPayload = Type.Object({ Token: Type.String() });
export type LoginPayload = Static<typeof LoginPayload>;

/** "SessionApi/ForgotPassword": header VerificationToken over Ticks, Email. */
export const ForgotPasswordRequest = RequestRecord({
  Email: Type.String({ maxLength: 320 }),
  Ticks: Type.Integer(),
});
/**
 * Email has to be present but has no minimum length, so an empty string gets through the schema.
 */
export type ForgotPasswordRequest = Static<typeof ForgotPasswordRequest>;

export const ForgotPasswordResult = Type.Enum(['VerifyEmailRequestSent', 'RequestProcessed']);
export type ForgotPasswordResult = Static<typeof ForgotPasswordResult>;

export const ForgotPasswordPayload = Type.Object({ Result: ForgotPasswordResult });
export type ForgotPasswordPayload = Static<typeof ForgotPasswordPayload>;
