/*
 * Builds a modal popup from DOM elements and appends it to the document body, with an optional
 * title, picture, text, input field, buttons and Vue view. `open` assembles the parts, then moves
 * focus, and hands back a `close` that the buttons, a failed view load and the caller share. A
 * flag held by that one call lets closing happen once and tells a late view load not to mount.
 * Popups can stand side by side, since each call keeps its own elements and state and shares only
 * the id counter.
 */
import { createApp, type App } from 'vue';
import type { PopupContent, PopupHandle, PopupOptions, PopupPort } from '../popup.ts';
import './popup.css';

/**
 * Counts across all popups, so the ids that the aria attributes point to stay distinct: the first
 * gets `mv-popup-1`, the second `mv-popup-2`.
 */
let nextId = 0;

/**
 * A small alert-style popup of our own: unlike Ionic's alert it can show a picture, and it never
 * closes by itself. Neither the backdrop nor the back key closes it, only its buttons or the handle.
 */
export class DomPopup implements PopupPort {
  constructor(private readonly doc: Document = document) {}

  open(options: PopupOptions): PopupHandle {
    const doc = this.doc;
    const id = `mv-popup-${++nextId}`;
    const backdrop = doc.createElement('div');
    backdrop.className = 'mv-popup-backdrop';

    const dialog = doc.createElement('div');
    dialog.className = 'mv-popup';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    backdrop.append(dialog);

    const body = doc.createElement('div');
    body.className = 'mv-popup-body';
    dialog.append(body);
    if (options.title) {
      const title = doc.createElement('h2');
      title.className = 'mv-popup-title';
      title.id = `${id}-title`;
      title.textContent = options.title;
      body.append(title);
      dialog.setAttribute('aria-labelledby', title.id);
    }
    if (options.image) {
      const image = doc.createElement('img');
      image.className = 'mv-popup-image';
      image.src = options.image;
      image.alt = '';
      body.append(image);
    }
    if (options.text) {
      const text = doc.createElement('p');
      text.className = 'mv-popup-text';
      text.id = `${id}-text`;
      text.textContent = options.text;
      body.append(text);
      dialog.setAttribute('aria-describedby', text.id);
    }
    const field = options.field ? textField(doc, options.field, options.title) : null;
    if (field) body.append(field);

    // Read before the popup takes focus; read later, it would name an element inside the popup
    // itself.
    const previousFocus = doc.activeElement;
    let open = true;
    let view: App | null = null;
    // The flag drops before the view is unmounted, so a call made from the view's own teardown
    // returns at once.
    const close = (): void => {
      if (!open) return;
      open = false;
      view?.unmount();
      view = null;
      backdrop.remove();
      // Back to where the member was, but not into a text field: that would raise the keyboard.
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected && !isTextEntry(previousFocus)) {
        previousFocus.focus({ preventScroll: true });
      }
    };

    const row = doc.createElement('div');
    row.className = options.buttons.length > 2 ? 'mv-popup-buttons mv-popup-buttons--stacked' : 'mv-popup-buttons';
    let focusTarget: HTMLButtonElement | null = null;
    for (const choice of options.buttons) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = ['mv-popup-button', choice.primary ? 'mv-popup-button--primary' : '', choice.warning ? 'mv-popup-button--warning' : ''].filter(Boolean).join(' ');
      button.textContent = choice.text;
      button.addEventListener('click', () => {
        if (!open) return;
        // Closing comes first, so a popup that `onTap` opens keeps the focus it takes instead of
        // losing it to this one's restore.
        close();
        choice.onTap?.();
      });
      row.append(button);
      // The first button holds the place until a primary one takes it: with Cancel, then a primary
      // OK, focus goes to OK. Of several primaries the last wins.
      if (choice.primary || !focusTarget) focusTarget = button;
    }
    if (options.buttons.length > 0) dialog.append(row);

    doc.body.append(backdrop);
    if (options.content) {
      dialog.classList.add('mv-popup--content');
      // Focus waits in the dialog while the view loads, so keys never reach the screen behind it.
      dialog.tabIndex = -1;
      dialog.focus({ preventScroll: true });
      const content = options.content;
      const host = doc.createElement('div');
      host.className = 'mv-popup-content';
      body.append(host);
      mountContent(content, host, () => open)
        .then((mounted) => {
          if (!mounted) return;
          view = mounted;
          // The view's heading names the dialog, as a title would.
          const heading = host.querySelector('h1, h2, h3');
          if (heading && !options.title) {
            // An id the view set itself is kept. The title's id is free to borrow, since no title
            // was drawn.
            heading.id ||= `${id}-title`;
            dialog.setAttribute('aria-labelledby', heading.id);
          }
        })
        .catch(() => {
          // Reached when loading, creating or mounting the view fails. If the popup was closed
          // meanwhile, `close` does nothing and `onFailed` still runs.
          close();
          content.onFailed?.();
        });
    } else {
      // The field outranks the buttons; with neither, focus stays where it was.
      (field ?? focusTarget)?.focus({ preventScroll: true });
    }
    return { close };
  }
}

/** Resolves with the mounted view, or null when the popup closed while its code was fetched. */
async function mountContent(content: PopupContent, host: HTMLElement, stillOpen: () => boolean): Promise<App | null> {
  const component = await content.load();
  if (!stillOpen()) return null;
  const view = createApp(component, { scope: content.scope });
  view.mount(host);
  return view;
}

function textField(doc: Document, spec: NonNullable<PopupOptions['field']>, title: string | undefined): HTMLInputElement | HTMLTextAreaElement {
  const el = spec.rows > 1 ? doc.createElement('textarea') : doc.createElement('input');
  if (el instanceof HTMLTextAreaElement) el.setAttribute('rows', String(spec.rows));
  else el.type = 'text';
  el.className = 'mv-popup-field';
  el.value = spec.value;
  if (spec.placeholder) el.placeholder = spec.placeholder;
  // Compared with undefined because 0 is a limit too, which a plain truth test would skip.
  if (spec.maxLength !== undefined) el.maxLength = spec.maxLength;
  const name = spec.label ?? title;
  if (name) el.setAttribute('aria-label', name);
  // Reports typing only: setting `value` from script, as above, raises no input event.
  el.addEventListener('input', () => spec.onInput(el.value));
  return el;
}

function isTextEntry(el: HTMLElement): boolean {
  return el.isContentEditable || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}
