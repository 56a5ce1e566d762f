// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DomPopup } from '../../src/platform/web/popup.ts';

beforeEach(() => {
  document.body.innerHTML = '';
});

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
    expect(document.activeElement).toBe(buttons()[1]);
  });

  it('closes before the tapped button acts, once only', () => {
    const seen: boolean[] = [];
    new DomPopup(document).open({
      title: 'Do you want to exit the application?',
      buttons: [{ text: 'OK', onTap: () => seen.push(document.querySelector('[role="alertdialog"]') === null) }],
    });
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
    const field = document.querySelector('textarea');
    expect(field?.getAttribute('rows')).toBe('6');
    expect(field?.value).toBe('Kind');
    expect(field?.getAttribute('aria-label')).toBe('Edit');
    expect(document.activeElement).toBe(field);
    if (!field) return;
    field.value = 'Kind and\npatient';
    field.dispatchEvent(new Event('input'));
    expect(typed).toEqual(['Kind and\npatient']);
  });

  it('makes a one-line field an input', () => {
    new DomPopup(document).open({ field: { rows: 1, value: '', label: 'Reason', onInput: () => undefined }, buttons: [{ text: 'OK' }] });
    expect(document.querySelector('input')?.getAttribute('aria-label')).toBe('Reason');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
