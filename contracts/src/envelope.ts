/** Every reply of the service, whatever the outcome. */
export interface ValidationError {
  Key?: string;
  Message: string;
}

export interface Envelope<P = unknown> {
  Success: boolean;
  Messages: string[];
  Payload: P;
  ValidationErrors: ValidationError[];
}

/** The message a reply carries when the session token is not accepted. */
export const UNAUTHORIZED = 'Unauthorized';
