/*
 * Turns a badge's icon name and pixel size into an SVG node. `badgeIcon` supplies the frame and
 * calls the matching entry of a table of drawing functions, which builds the shapes inside it.
 */
import { h, type VNode } from 'vue';
import type { BadgeIcon } from './badges.ts';

// Drawn on a 24 x 24 grid; fixed colours, so a badge means the same on every screen and theme.
const TEAL = '#0e6b5c';
const BLUE = '#2f78b5';
const RED = '#dc3d5a';
const PINK = '#f19aae';
const SLATE = '#6b7a77';
const WHITE = '#ffffff';

const HEART = 'M12 21C5.6 16.4 2.5 13.1 2.5 9.1 2.5 6.3 4.7 4 7.4 4c1.9 0 3.6 1.1 4.6 2.8C13 5.1 14.7 4 16.6 4c2.7 0 4.9 2.3 4.9 5.1 0 4-3.1 7.3-9.5 11.9Z';

function disc(fill: string): VNode {
  return h('circle', { cx: 12, cy: 12, r: 11, fill });
}

/**
 * Functions rather than ready nodes, because Vue needs a fresh vnode for each place one is
 * rendered. The Record type makes a missing icon a compile error.
 */
const DRAWINGS: Record<BadgeIcon, () => VNode[]> = {
  selfCreated: () => [
    disc(TEAL),
    h('circle', { cx: 12, cy: 9.2, r: 3.5, fill: WHITE }),
    h('path', { d: 'M5.7 18.3C6.9 15.3 9.3 13.9 12 13.9s5.1 1.4 6.3 4.4C16.7 20 14.5 21 12 21s-4.7-1-6.3-2.7Z', fill: WHITE }),
  ],
  emailVerified: () => [
    disc(BLUE),
    h('rect', { x: 5.5, y: 7.5, width: 13, height: 9, rx: 1.6, fill: WHITE }),
    h('path', { d: 'M6.4 8.5 12 12.8l5.6-4.3', fill: 'none', stroke: BLUE, 'stroke-width': 1.5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ],
  heart: () => [h('path', { d: HEART, fill: RED })],
  // Later shapes paint over earlier ones, so the red heart's white outline cuts it out from the
  // pink one.
  doubleHeart: () => [
    h('path', { d: HEART, fill: PINK, transform: 'translate(7.2 -1.4) scale(0.72)' }),
    h('path', { d: HEART, fill: RED, stroke: WHITE, 'stroke-width': 2.2, transform: 'translate(-0.5 6.4) scale(0.72)' }),
  ],
  cross: () => [
    disc(SLATE),
    h('path', { d: 'M8.3 8.3l7.4 7.4M15.7 8.3l-7.4 7.4', stroke: WHITE, 'stroke-width': 2.4, 'stroke-linecap': 'round' }),
  ],
};

/** The picture alone, decorative: whoever shows it gives it its accessible name. */
export function badgeIcon(icon: BadgeIcon, size: number): VNode {
  // The viewBox scales the grid: at size 15 one unit is 0.625 pixels.
  return h(
    'svg',
    { class: 'badge-icon', viewBox: '0 0 24 24', width: size, height: size, 'aria-hidden': 'true', focusable: 'false' },
    DRAWINGS[icon](),
  );
}
