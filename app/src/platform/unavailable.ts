/** Thrown by an adapter whose facility this device or build does not have. */
export class UnavailableError extends Error {
  constructor(readonly facility: string, detail?: string) {
    super(detail ? `${facility} is not available: ${detail}` : `${facility} is not available`);
    this.name = 'UnavailableError';
  }
}
