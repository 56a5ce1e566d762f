/*
 * Renders the dialog that lists the badges, one row per entry of BADGE_LEGEND, with each row's
 * picture and size looked up in BADGE_IDENTITIES. Setup notes what had focus, mounting moves focus
 * to the button, and unmounting gives it back. The button merely emits `close`; whoever mounted
 * the component must unmount it.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';
import { badgeIcon } from './badgeIcons.ts';
import { BADGE_IDENTITIES, BADGE_LEGEND, BADGE_LEGEND_CLOSE, BADGE_LEGEND_TITLE } from './badges.ts';
import './badge.css';

let nextId = 0;

/**
 * The popup that explains every badge. Only its button closes it, as with the app's other
 * popups; focus goes to the button and back to where it was afterwards.
 */
export const BadgeLegend = defineComponent({
  name: 'BadgeLegend',
  emits: { close: () => true },
  setup(_props, { emit }) {
    // Counted up per instance, so the first is "badge-legend-1"; the heading's id and
    // `aria-labelledby` must share it.
    const titleId = `badge-legend-${++nextId}`;
    const button = ref<HTMLButtonElement | null>(null);
    // Read during setup, because once the mounted hook has run the active element is the button
    // itself.
    const previousFocus = document.activeElement;
    onMounted(() => button.value?.focus({ preventScroll: true }));
    onBeforeUnmount(() => {
      // An element that has left the page meanwhile is skipped.
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) previousFocus.focus({ preventScroll: true });
    });
    return () =>
      h('div', { class: 'badge-legend-backdrop' }, [
        h('div', { class: 'badge-legend', role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': titleId }, [
          h('div', { class: 'badge-legend-body' }, [
            h('h2', { class: 'badge-legend-title', id: titleId }, BADGE_LEGEND_TITLE),
            h(
              'ul',
              { class: 'badge-legend-rows' },
              BADGE_LEGEND.map((row) =>
                h('li', { class: 'badge-legend-row', key: row.identity, 'data-identity': row.identity }, [
                  badgeIcon(BADGE_IDENTITIES[row.identity].icon, BADGE_IDENTITIES[row.identity].size),
                  h('span', row.label),
                ]),
              ),
            ),
          ]),
          h('div', { class: 'badge-legend-buttons' }, [
            h('button', { ref: button, type: 'button', class: 'badge-legend-button', onClick: () => emit('close') }, BADGE_LEGEND_CLOSE),
          ]),
        ]),
      ]);
  },
});
