import { defineComponent, h } from 'vue';
import { badgeIcon } from './badgeIcons.ts';
import { BADGE_LABELS, badgeLook } from './badges.ts';
import { openLegend } from './legendPopup.ts';
import './badge.css';

/**
 * A status icon on a card, profile or list row: `<Badge identity="EmailVerifiedIcon-sm" />`.
 * It shows the picture of its identity and nothing else (an identity not in use shows nothing).
 * A tap opens the legend of all badges and stops there: the row or card beneath never sees it,
 * not even a link it sits in.
 */
export const Badge = defineComponent({
  name: 'Badge',
  props: {
    identity: { type: String, required: true },
    /** Accepted for the markup's sake; it changes nothing. */
    name: { type: String, default: undefined },
  },
  setup(props) {
    const open = (event: Event): void => {
      event.stopPropagation();
      event.preventDefault();
      openLegend();
    };
    const onKeydown = (event: KeyboardEvent): void => {
      if (event.key === 'Enter' || event.key === ' ') open(event);
    };
    return () => {
      const look = badgeLook(props.identity);
      if (!look) return null;
      return h(
        'span',
        {
          class: ['badge', `badge--${look.icon}`],
          'data-identity': props.identity,
          role: 'button',
          tabindex: 0,
          'aria-label': BADGE_LABELS[look.icon],
          style: { width: `${look.size}px`, height: `${look.size}px` },
          onClick: open,
          onKeydown,
        },
        [badgeIcon(look.icon, look.size)],
      );
    };
  },
});
