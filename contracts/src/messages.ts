/** The message a reply carries when the session token is not accepted. */
export const UNAUTHORIZED = 'Unauthorized';
