import { Type } from 'typebox';
import type { Static } from 'typebox';

/** A problem with one field of a request; `Key` names the field when there is one. */
export const ValidationError = Type.Object({ Key: Type.Optional(Type.String()), Message: Type.String() });
export type ValidationError = Static<typeof ValidationError>;

/** Every reply of the service, whatever the outcome. */
export interface Envelope<P = unknown> {
  Success: boolean;
  Messages: string[];
  Payload: P;
  ValidationErrors: ValidationError[];
}
