import { defineComponent, h, type SetupContext, type SlotsType, type VNode } from 'vue';
import './groupedRadio.css';

/** A value a grouped button carries: compared with the bound field by strict equality. */
export type GroupedValue = string | number | boolean;

/** Selected exactly when the field holds the button's own value: 1 and "1" differ. */
export function isSelected(field: unknown, value: GroupedValue): boolean {
  return field === value;
}

interface GroupedRadioProps<T extends GroupedValue> {
  /** The bound field, whatever it holds (a value no button carries selects none). */
  modelValue?: unknown;
  value: T;
}

type GroupedRadioEmits<T> = { 'update:modelValue': [value: T] };

/**
 * One button of a segmented single choice. Every button of a group binds the same field with
 * `v-model` and carries its own `value`; the group keeps no state, the field is the selection.
 * A tap writes the button's value through `update:modelValue`, so the field changes exactly as
 * it would from typed input, also when it already held that value.
 *
 *   <GroupedRadioGroup label="Gender">
 *     <GroupedRadio v-model="form.Gender" value="M">Male</GroupedRadio>
 *     <GroupedRadio v-model="form.Gender" value="F">Female</GroupedRadio>
 *   </GroupedRadioGroup>
 */
export const GroupedRadio = defineComponent(
  <T extends GroupedValue>(
    props: GroupedRadioProps<T>,
    { emit, slots }: SetupContext<GroupedRadioEmits<T>, SlotsType<{ default?: () => VNode[] }>>,
  ) => {
    return () => {
      const selected = isSelected(props.modelValue, props.value);
      return h(
        'button',
        {
          type: 'button',
          role: 'radio',
          'aria-checked': selected ? 'true' : 'false',
          class: ['button', 'grouped-radio', { 'button-positive': selected }],
          onClick: () => emit('update:modelValue', props.value),
        },
        slots.default?.(),
      );
    };
  },
  {
    name: 'GroupedRadio',
    // Named at run time too, or Vue would pass them on as plain attributes; their types come
    // from the generic signature above. Other attributes (`disabled`, `class`) land on the button.
    // eslint-disable-next-line vue/require-prop-types
    props: ['modelValue', 'value'],
    emits: ['update:modelValue'],
  },
);
