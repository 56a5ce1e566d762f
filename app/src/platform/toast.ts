export type ToastKind = 'error' | 'info' | 'success';

export interface ToastPort {
  show(kind: ToastKind, message: string): void;
  /** Removes every toast now showing. */
  clear(): void;
}
