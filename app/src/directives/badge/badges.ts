/** The pictures a badge can show; each identity names one of them at one size. */
export type BadgeIcon = 'selfCreated' | 'emailVerified' | 'heart' | 'doubleHeart' | 'cross';

export interface BadgeLook {
  icon: BadgeIcon;
  /** Width and height in CSS pixels. */
  size: 15 | 25;
}

/** Every identity in use. The "-sm" of the hearts and the cross is the large size; their "-xm" the small one. */
export const BADGE_IDENTITIES = {
  SelfCreatedProfileIcon: { icon: 'selfCreated', size: 25 },
  'SelfCreatedProfileIcon-sm': { icon: 'selfCreated', size: 15 },
  EmailVerifiedIcon: { icon: 'emailVerified', size: 25 },
  'EmailVerifiedIcon-sm': { icon: 'emailVerified', size: 15 },
  'heartIconFill-sm': { icon: 'heart', size: 25 },
  'heartIconFill-xm': { icon: 'heart', size: 15 },
  'doubleHeartIconFill-sm': { icon: 'doubleHeart', size: 25 },
  'doubleHeartIconFill-xm': { icon: 'doubleHeart', size: 15 },
  'crossIconFill-sm': { icon: 'cross', size: 25 },
  'crossIconFill-xm': { icon: 'cross', size: 15 },
} as const satisfies Record<string, BadgeLook>;

export type BadgeIdentity = keyof typeof BADGE_IDENTITIES;

/** What each picture means, in the member's words. */
export const BADGE_LABELS: Record<BadgeIcon, string> = {
  selfCreated: 'Self Created Profile',
  emailVerified: 'Email Verified',
  doubleHeart: 'Mutual Like',
  heart: 'Liked',
  cross: 'Block',
};

export const BADGE_LEGEND_TITLE = 'Badges';
export const BADGE_LEGEND_CLOSE = 'Ok';

/** The legend's rows, in the order it lists them. */
export const BADGE_LEGEND: readonly { identity: BadgeIdentity; label: string }[] = [
  { identity: 'SelfCreatedProfileIcon-sm', label: BADGE_LABELS.selfCreated },
  { identity: 'EmailVerifiedIcon-sm', label: BADGE_LABELS.emailVerified },
  { identity: 'doubleHeartIconFill-xm', label: BADGE_LABELS.doubleHeart },
  { identity: 'heartIconFill-xm', label: BADGE_LABELS.heart },
  { identity: 'crossIconFill-xm', label: BADGE_LABELS.cross },
];

/** The look of an identity; null for a name that is not in use. */
export function badgeLook(identity: string): BadgeLook | null {
  return Object.hasOwn(BADGE_IDENTITIES, identity) ? BADGE_IDENTITIES[identity as BadgeIdentity] : null;
}
