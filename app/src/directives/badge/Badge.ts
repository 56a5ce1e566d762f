import { Teleport, defineComponent, h, onBeforeUnmount, shallowRef } from 'vue';
import { badgeIcon } from './badgeIcons.ts';
import { BADGE_LABELS, badgeLook } from './badges.ts';
import { BadgeLegend } from './BadgeLegend.ts';
import './badge.css';

/** The badge whose legend is open: one legend at a time, whichever badge opened it. */
const legendOwner = shallowRef<symbol | null>(null);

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
    const self = Symbol('badge');
    const open = (event: Event): void => {
      event.stopPropagation();
      event.preventDefault();
      legendOwner.value = self;
    };
    const close = (): void => {
      if (legendOwner.value === self) legendOwner.value = null;
    };
    onBeforeUnmount(close);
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
        [
          badgeIcon(look.icon, look.size),
          legendOwner.value === self ? h(Teleport, { to: 'body' }, [h(BadgeLegend, { onClose: close })]) : null,
        ],
      );
    };
  },
});
