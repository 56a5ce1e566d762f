export interface PopupButton {
  text: string;
  /** Bold and highlighted. */
  primary?: boolean;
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

export interface PopupOptions {
  title?: string;
  /** Plain text below the title. */
  text?: string;
  /** Address of a picture shown above the text. */
  image?: string;
  /** Content below the text for the member to fill in, such as an answer. */
  field?: PopupTextField;
  buttons: PopupButton[];
}

export interface PopupHandle {
  close(): void;
}

export interface PopupPort {
  open(options: PopupOptions): PopupHandle;
}
