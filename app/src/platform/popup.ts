export interface PopupButton {
  text: string;
  /** Bold and highlighted. */
  primary?: boolean;
  /** Called after the popup has closed. */
  onTap?: () => void;
}

export interface PopupOptions {
  title?: string;
  /** Plain text below the title. */
  text?: string;
  /** Address of a picture shown above the text. */
  image?: string;
  buttons: PopupButton[];
}

export interface PopupHandle {
  close(): void;
}

export interface PopupPort {
  open(options: PopupOptions): PopupHandle;
}
