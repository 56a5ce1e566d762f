/**
 * Texts for refused account operations. Resending the verification mail throws the first three in
 * a Refusal: for a verified address, a spent mail budget, and a mail that did not leave.
 */
export const ALREADY_VERIFIED = 'Your email address is already verified.';
export const TOO_MANY_MAILS =
  'We have sent you several emails recently. Please check your inbox and spam folder, or try again in a while.';
/**
 * A queued mail whose first delivery attempt failed also ends here, so it may still arrive later.
 */
export const MAIL_NOT_SENT = 'We could not send the email right now. Please try again later.';
export const CURRENT_PASSWORD_MISSING = 'Please enter your current password.';
export const CURRENT_PASSWORD_WRONG = 'Your current password is incorrect.';
export const NEW_PASSWORD_MISSING = 'Please enter a new password.';
export const NEW_PASSWORDS_DIFFER = 'The new password and its confirmation do not match.';
export const NO_PASSWORD_YET =
  'Your account has no password yet. Please sign out and use "Forgot Password" on the sign-in screen to set one.';
export const PASSWORD_CHANGED_MEANWHILE = 'Your password was changed meanwhile. Please try again.';
