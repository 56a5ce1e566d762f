/**
 * Texts for members about account mail; resendVerification.ts throws each of them in a Refusal.
 */
export const ALREADY_VERIFIED = 'Your email address is already verified.';
export const TOO_MANY_MAILS =
  'We have sent you several emails recently. Please check your inbox and spam folder, or try again in a while.';
export const MAIL_NOT_SENT = 'We could not send the email right now. Please try again later.';
