import type { Component } from 'vue';

export interface PopupButton {
  text: string;
  /** Bold and highlighted. */
  primary?: boolean;
  /** In the warning colour: the button does something that cannot be undone. */
  warning?: boolean;
  /** Called after the popup has closed. */
  onTap?: () => void;
}

/** A text field below the popup's text: what the member types reaches `onInput` at once. */
export interface PopupTextField {
  /** Visible lines: 1 for a one-line field, more for a multi-line one. */
  rows: number;
  value: string;
  placeholder?: string;
  /** Its accessible name; the popup's title when absent. */
  label?: string;
  maxLength?: number;
  onInput(value: string): void;
}

/**
 * A view of the app's own inside the popup, fetched when the popup opens so that its code stays
 * out of the first screen's bundle. It is given `scope` as its one property.
 */
export interface PopupContent {
  load(): Promise<Component>;
  scope: object;
  /** The content could not be fetched: the popup has closed itself. */
  onFailed?(): void;
}

export interface PopupOptions {
  title?: string;
  /** Plain text below the title. */
  text?: string;
  /** Address of a picture shown above the text. */
  image?: string;
  /** Content below the text for the member to fill in, such as an answer. */
  field?: PopupTextField;
  /** The view below the text; it closes the popup through its own controls. */
  content?: PopupContent;
  buttons: PopupButton[];
}

export interface PopupHandle {
  close(): void;
}

export interface PopupPort {
  open(options: PopupOptions): PopupHandle;
}
