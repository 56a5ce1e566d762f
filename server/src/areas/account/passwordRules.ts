export const PASSWORD_MAX_LENGTH = 200;

export const WEAK_PASSWORD = 'Your password must be at least 8 characters long and contain a letter and a digit.';
export const LONG_PASSWORD = `Your password can be at most ${PASSWORD_MAX_LENGTH} characters long.`;

/** Why a new password is not accepted, or null when it is. */
export function passwordProblem(password: string): string | null {
  if (password.length > PASSWORD_MAX_LENGTH) return LONG_PASSWORD;
  if (password.length < 8 || !/\p{L}/u.test(password) || !/\p{Nd}/u.test(password)) return WEAK_PASSWORD;
  return null;
}
