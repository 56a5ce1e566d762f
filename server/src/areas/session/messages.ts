/**
 * Holds the refusal texts for sign-in; unknown addresses and wrong passwords share one text, so
 * members cannot tell them apart.
 */
export const OUTDATED_VERSION = 'Your application version is out-dated. Please update to continue.';
export const WRONG_CREDENTIALS = 'The email address or password is incorrect.';
export const TOO_MANY_ATTEMPTS = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';
export const WRONG_ADMIN_CREDENTIALS = 'The email address or secret key is incorrect.';
export const NO_SUCH_MEMBER = 'No member has this email address.';
