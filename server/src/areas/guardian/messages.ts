/**
 * Refusals for the member's guardian operations; the first five can answer an invite, in the order
 * it checks them.
 */
export const GUARDIAN_EMAIL_INVALID = "Please enter your guardian's email address.";
export const GUARDIAN_NOT_ACTIVE = 'Your profile is not active, so you cannot name a guardian yet.';
export const GUARDIAN_OWN_ADDRESS = 'Your guardian needs an email address of their own, not yours.';
export const GUARDIAN_ALREADY_CONFIRMED = 'You already have a guardian. End that guardianship before naming another.';
export const GUARDIAN_TOO_MANY_INVITES = 'You have sent as many guardian invitations as one day allows. Please try again tomorrow.';
/**
 * Also thrown when the guardianship ends between being found and being ended.
 */
export const GUARDIAN_NONE = 'You have no guardian.';
