import { Type } from 'typebox';
import type { Static, TProperties, TSchema } from 'typebox';

/*
 * Small builders for wire records. Each schema is the validator of the service and,
 * through Static<>, the type that both the app and the service use.
 */

type TypedSchema = TSchema & { type: string };

/** The same value, or null. Written as a type list, so a wrong value gets one clear message. */
export function OrNull<T extends TypedSchema>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** A lookup value: a number in most tables, a code text in a few. */
export const NumberOrText = Type.Unsafe<number | string>({ type: ['number', 'string'] });

/** A request record: fields it does not name are dropped before any code reads it. */
export function RequestRecord<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** The query of an operation that reads none: whatever comes is dropped. */
export const NoQuery = RequestRecord({});

/**
 * The body of a POST that the app sends without a request record. Anything is accepted, as
 * the app may send an empty record or nothing, and the handler is handed none of it.
 */
export const NoBody = Type.Unsafe<undefined>({});

/** Replies whose Payload carries nothing. */
export const NoPayload = Type.Null();

/** A database id as the service hands them out. */
export const Id = (options: { minimum?: number } = {}) => Type.Integer({ minimum: options.minimum ?? 1, maximum: 2147483647 });
