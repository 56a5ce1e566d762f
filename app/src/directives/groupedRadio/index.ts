export { GroupedRadio, isSelected, type GroupedValue } from './GroupedRadio.ts';
export { GroupedRadioGroup } from './GroupedRadioGroup.ts';
