// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { DomPopup } from '../../src/platform/web/popup.ts';

// The tests share one document, and some leave their popup open. Without this, a query could find
// an earlier test's dialog.
beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * Lists buttons in document order, which is the order they were given in, so index 1 is the second
 * one.
 */
function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll('button')];
}

describe('popup', () => {
  it('shows title, picture and text with its buttons, the primary one marked and focused', () => {
    new DomPopup(document).open({
      title: 'Push Notification',
      image: 'img/push.png',
      text: 'Allow push notification',
      buttons: [{ text: 'Cancel' }, { text: 'OK', primary: true }],
    });
    const dialog = document.querySelector('[role="alertdialog"]');
    expect(dialog?.querySelector('h2')?.textContent).toBe('Push Notification');
    expect(dialog?.querySelector('img')?.getAttribute('src')).toBe('img/push.png');
    expect(dialog?.querySelector('p')?.textContent).toBe('Allow push notification');
    expect(buttons().map((b) => [b.textContent, b.classList.contains('mv-popup-button--primary')])).toEqual([
      ['Cancel', false],
      ['OK', true],
    ]);
    // OK stands at index 1, so focus follows the primary mark and not the first position.
    expect(document.activeElement).toBe(buttons()[1]);
  });

  it('closes before the tapped button acts, once only', () => {
    const seen: boolean[] = [];
    new DomPopup(document).open({
      title: 'Do you want to exit the application?',
      buttons: [{ text: 'OK', onTap: () => seen.push(document.querySelector('[role="alertdialog"]') === null) }],
    });
    // Kept in a variable because the button leaves the document with the popup and could not be
    // found for the second click. A detached button still fires its listeners, so the popup itself
    // must ignore the repeat.
    const ok = buttons()[0];
    ok.click();
    ok.click();
    expect(seen).toEqual([true]);
  });

  it('stays open on a tap of the backdrop and closes through its handle', () => {
    const handle = new DomPopup(document).open({ title: 'Ok?', buttons: [{ text: 'Ok' }] });
    document.querySelector<HTMLElement>('.mv-popup-backdrop')?.click();
    expect(document.querySelector('[role="alertdialog"]')).not.toBeNull();
    handle.close();
    // Closing again must do nothing and must not throw, since a handle may outlive its popup.
    handle.close();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('holds a multi-line field that reports each change, focused so the member can type at once', () => {
    const typed: string[] = [];
    new DomPopup(document).open({
      title: 'Edit',
      text: 'Describe yourself',
      field: { rows: 6, value: 'Kind', placeholder: 'Answer', onInput: (v) => typed.push(v) },
      buttons: [{ text: 'Cancel' }, { text: 'Save', primary: true }],
    });
    // Six rows call for a textarea; the next test shows that a single row gives an input instead.
    const field = document.querySelector('textarea');
    expect(field?.getAttribute('rows')).toBe('6');
    expect(field?.value).toBe('Kind');
    // The field has no label of its own here, so it is named by the title. A placeholder does not
    // count as a name.
    expect(field?.getAttribute('aria-label')).toBe('Edit');
    expect(document.activeElement).toBe(field);
    if (!field) return;
    field.value = 'Kind and\npatient';
    // Setting `value` from a script fires no event, so the typing has to be announced by hand.
    field.dispatchEvent(new Event('input'));
    expect(typed).toEqual(['Kind and\npatient']);
  });

  it('makes a one-line field an input', () => {
    new DomPopup(document).open({ field: { rows: 1, value: '', label: 'Reason', onInput: () => undefined }, buttons: [{ text: 'OK' }] });
    expect(document.querySelector('input')?.getAttribute('aria-label')).toBe('Reason');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('popup with a view of its own', () => {
  // The view's unmount hook writes here. The list is emptied in place before each test, so the
  // hook and the tests keep using the same array.
  const unmounted: string[] = [];
  /** A view that shows its scope's name, closes through its own link and notes its unmounting. */
  const View = defineComponent({
    props: { scope: { type: Object, required: true } },
    setup(props) {
      const scope = props.scope as { name: string; close(): void };
      return () => h('div', [h('h2', scope.name), h('a', { onClick: () => scope.close() }, 'Got It')]);
    },
    unmounted() { unmounted.push('view'); },
  });
  // A timer task runs after the waiting promise callbacks, so by then a loaded view has been
  // mounted or a failed load handled.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    unmounted.length = 0;
  });

  it('loads the view with its scope, named by its heading, and unmounts it on close', async () => {
    // `close` names `handle` before it is declared. That works because it runs only on the later
    // click, when the constant has its value.
    const scope = { name: 'Find Your Soulmate', close: () => handle.close() };
    const handle = new DomPopup(document).open({ content: { load: () => Promise.resolve(View), scope }, buttons: [] });
    const dialog = document.querySelector('[role="alertdialog"]');
    // With neither a field nor a button to focus, the dialog itself takes the focus, even before
    // its view has arrived.
    expect(document.activeElement).toBe(dialog);
    await flush();
    const heading = dialog?.querySelector('h2');
    expect(heading?.textContent).toBe('Find Your Soulmate');
    // The heading belongs to the view and exists only after mounting, so the popup can link to it
    // only then.
    expect(dialog?.getAttribute('aria-labelledby')).toBe(heading?.id);
    expect(dialog?.querySelectorAll('button')).toHaveLength(0);
    dialog?.querySelector('a')?.click();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    // Checked right after the click with no flush between, so the unmounting must happen as part
    // of closing.
    expect(unmounted).toEqual(['view']);
  });

  it('closed while its view loads, never mounts it', async () => {
    // Keeps the promise's resolve function, so the test can deliver the view after the popup has
    // closed. It is set only once the popup has called `load`.
    let arrive!: (view: typeof View) => void;
    const load = () => new Promise<typeof View>((resolve) => { arrive = resolve; });
    const handle = new DomPopup(document).open({ content: { load, scope: { name: 'x', close: () => undefined } }, buttons: [] });
    handle.close();
    arrive(View);
    await flush();
    // The whole body must be empty: neither the backdrop nor a late view may remain.
    expect(document.body.innerHTML).toBe('');
  });

  it('whose view fails to load closes itself and says so', async () => {
    const failed: string[] = [];
    new DomPopup(document).open({
      content: { load: () => Promise.reject(new Error('offline')), scope: {}, onFailed: () => failed.push('failed') },
      buttons: [],
    });
    // The rejected load is handled only after the popup has been shown, so the test has to wait
    // before it finds the dialog gone and the failure reported once.
    await flush();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(failed).toEqual(['failed']);
  });
});
