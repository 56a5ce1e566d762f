import { defineComponent, h, type PropType } from 'vue';
import './photoPickable.css';

/**
 * One photo slot: its number over its picture. Tapping it asks for the slot's photo sheet;
 * what the sheet does is the owner's, which keeps the slot records.
 */
export const PhotoPickable = defineComponent({
  name: 'PhotoPickable',
  props: {
    number: { type: Number, required: true },
    /** The picture's id; 0 for an empty slot. */
    id: { type: Number, required: true },
    url: { type: String as PropType<string>, required: true },
  },
  emits: { pick: (number: number) => Number.isInteger(number) },
  setup(props, { emit }) {
    return () => h('button', {
      type: 'button',
      class: ['photo-pickable', `photo-pickable--${String(props.number)}`, { 'photo-pickable--empty': props.id === 0 }],
      'data-slot': props.number,
      'data-picture-id': props.id,
      'aria-label': props.id === 0 ? `Photo ${String(props.number)}, empty` : `Photo ${String(props.number)}`,
      onClick: () => { emit('pick', props.number); },
    }, [
      h('img', { class: 'photo-pickable-picture', src: props.url, alt: '', draggable: false }),
      h('span', { class: 'photo-pickable-number', 'aria-hidden': 'true' }, String(props.number)),
    ]);
  },
});
