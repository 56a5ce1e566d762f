import type { AlertPort } from '../alert.ts';

/** The system's own blocking alert; the web view shows it natively on phones too. */
export class WindowAlert implements AlertPort {
  constructor(private readonly win: Window = window) {}

  alert(message: string): void {
    this.win.alert(message);
  }
}
