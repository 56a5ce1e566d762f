// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { GroupedRadio, GroupedRadioGroup, type GroupedValue } from '../../src/directives/groupedRadio/index.ts';

let app: App | null = null;

afterEach(() => {
  // A test that failed before mounting leaves null here, which the optional call tolerates.
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

/** A group of buttons bound to one field, as a form declares it; every write is noted. */
function mountGroup(initial: unknown, buttons: [GroupedValue, string][]) {
  // The field is reactive, so a write from a tap or from a test renders the group again; the
  // buttons keep no value of their own here.
  const form = reactive<{ field: unknown }>({ field: initial });
  const writes: GroupedValue[] = [];
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () =>
      h(GroupedRadioGroup, { label: 'Choice' }, () =>
        buttons.map(([value, text]) =>
          h(
            GroupedRadio,
            {
              modelValue: form.field,
              value,
              'onUpdate:modelValue': (v: GroupedValue) => {
                // The write is noted before it is stored, so a tap that sets the value already
                // there still leaves a trace.
                writes.push(v);
                form.field = v;
              },
            },
            () => text,
          ),
        ),
      ),
  });
  app.mount(host);
  const button = (text: string): HTMLButtonElement => {
    // Looks the button up afresh by its exact text and throws when there is none, so a mistyped
    // label is named in the error instead of surfacing as a null.
    const found = [...host.querySelectorAll('button')].find((b) => b.textContent === text);
    if (!found) throw new Error(`no button ${text}`);
    return found;
  };
  // Returns every highlighted label in page order, so two buttons selected at once would show up
  // as two entries.
  const selected = (): string[] => [...host.querySelectorAll('button.button-positive')].map((b) => b.textContent ?? '');
  return { form, writes, button, selected, host };
}

const GENDER: [GroupedValue, string][] = [['M', 'Male'], ['F', 'Female']];

describe('groupedRadio', () => {
  it('a tap puts the button\'s value into the field; only the matching button shows selected', async () => {
    const g = mountGroup('M', GENDER);
    expect(g.selected()).toEqual(['Male']);
    g.button('Female').click();
    await nextTick();
    expect(g.form.field).toBe('F');
    expect(g.selected()).toEqual(['Female']);
    expect(g.button('Female').getAttribute('aria-checked')).toBe('true');
    expect(g.button('Male').getAttribute('aria-checked')).toBe('false');
    expect(g.host.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('Choice');
  });

  it('follows a field set from code, without a tap', async () => {
    const g = mountGroup(undefined, GENDER);
    g.form.field = 'F';
    // Vue renders after the current task's code, so the new selection is in the page only after
    // this wait.
    await nextTick();
    expect(g.selected()).toEqual(['Female']);
    // Showing a value set from code must not send an update back, which would look like a tap.
    expect(g.writes).toEqual([]);
  });

  // Matching is strict: the text '1' does not select the button whose value is the number 1, and
  // an unknown value leaves the group empty rather than choosing a default.
  it.each([
    ['no value', undefined],
    ['a value no button carries', 'X'],
    ['the text of a number button', '1'],
  ])('with %s selects nothing', (_case, field) => {
    const g = mountGroup(field, [[1, 'Single'], [2, 'Married']]);
    expect(g.selected()).toEqual([]);
  });

  it('tapping the selected button writes the same value again and keeps it selected', async () => {
    const g = mountGroup(2, [[1, 'Single'], [2, 'Married']]);
    g.button('Married').click();
    await nextTick();
    // The field already held 2, so this entry proves that the tap was passed on; the group does
    // not toggle off when its selected button is tapped again.
    expect(g.writes).toEqual([2]);
    expect(g.selected()).toEqual(['Married']);
  });

  it('always has the ordinary button look and is a plain button, never a submit', () => {
    const g = mountGroup('M', GENDER);
    expect(g.button('Female').classList.contains('button')).toBe(true);
    // A button element without a type submits the form around it, so the type has to be set
    // explicitly.
    expect(g.button('Female').type).toBe('button');
  });
});
