import { UNAUTHORIZED } from '@mirvanta/contracts';
import type { Envelope, ValidationError } from '@mirvanta/contracts';

export function ok<P>(payload: P): Envelope<P> {
  return { Success: true, Messages: [], Payload: payload, ValidationErrors: [] };
}

export function fail<P = null>(
  messages: string | string[],
  validationErrors: ValidationError[] = [],
  payload: P = null as P,
): Envelope<P> {
  return {
    Success: false,
    Messages: typeof messages === 'string' ? [messages] : messages,
    Payload: payload,
    ValidationErrors: validationErrors,
  };
}

/**
 * An operation's deliberate "no": thrown anywhere below a handler, answered as a
 * failed envelope. Its messages are meant for the member, so they never carry
 * internal detail.
 */
export class Refusal extends Error {
  readonly messages: string[];
  readonly validationErrors: ValidationError[];
  readonly payload: unknown;

  constructor(messages: string | string[], options: { validationErrors?: ValidationError[]; payload?: unknown } = {}) {
    const list = typeof messages === 'string' ? [messages] : messages;
    super(list.join(' '));
    this.name = 'Refusal';
    this.messages = list;
    this.validationErrors = options.validationErrors ?? [];
    this.payload = options.payload ?? null;
  }

  static unauthorized(): Refusal {
    return new Refusal(UNAUTHORIZED);
  }

  toEnvelope(): Envelope<unknown> {
    return fail(this.messages, this.validationErrors, this.payload);
  }
}
