/** A plain blocking alert. */
export interface AlertPort {
  alert(message: string): void;
}
