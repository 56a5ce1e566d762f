export { Badge } from './Badge.ts';
export { BadgeLegend } from './BadgeLegend.ts';
export { BADGE_IDENTITIES, BADGE_LEGEND, BADGE_LABELS, badgeLook, type BadgeIdentity } from './badges.ts';
