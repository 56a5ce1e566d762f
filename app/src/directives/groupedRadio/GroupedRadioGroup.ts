import { defineComponent, h } from 'vue';
import './groupedRadio.css';

/** The row that holds the buttons of one group and names it for assistive technology. */
export const GroupedRadioGroup = defineComponent({
  name: 'GroupedRadioGroup',
  props: {
    /** Read out for the whole row; not shown. */
    label: { type: String, required: true },
  },
  setup(props, { slots }) {
    return () => h('div', { role: 'radiogroup', 'aria-label': props.label, class: 'grouped-radio-group' }, slots.default?.());
  },
});
