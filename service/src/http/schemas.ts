import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';

// Schemas shared by the routes: what a path, query or body must hold before a handler runs,
// and the shapes answers are serialised from.

/** `type: [T, "null"]` rather than anyOf, which the serialiser writes without trying each branch. */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/**
 * A positive whole number written as decimal digits in a path or query, read as a number: the
 * digits are checked before the text is converted, so "1.5", "1e3" or " 1" are not numbers here.
 */
function digits(pattern: string, maximum: number) {
  return Type.Unsafe<number>({
    allOf: [
      { type: 'string', pattern },
      { type: 'integer', minimum: 1, maximum },
    ],
  });
}

/** Ids are INTEGER columns: 1 … 2^31 − 1 on both databases. Leading zeros name the same row. */
export const MAX_ID = 2147483647;
export const Id = digits('^[0-9]+$', MAX_ID);
export const IdParams = Type.Object({ id: Id });

/** A page of a list: 1 … 999999, no leading zeros. */
export const PageNumber = digits('^[1-9][0-9]{0,5}$', 999999);

/** Times in answers: ISO 8601 in Hong Kong time. */
export const Time = Type.String();

export const Message = Type.Object({ message: Type.String() });

interface JsonReply<R> {
  type(contentType: string): R;
  send(payload?: unknown): R;
}

/**
 * An answer a view has serialised already (a kept list Buffer, a rendered notice): sent as it is,
 * past the route's response schema, which then only documents it.
 */
export function sendSerialised<R extends JsonReply<R>>(reply: R, body: Buffer | string): R {
  return reply.type('application/json; charset=utf-8').send(body);
}

/**
 * An object whose optional fields sit among required ones: the serialiser writes required fields
 * first, so this one lists none and keeps the declared order (the type still says what is required).
 */
export function InOrder<T extends TObject>(schema: T) {
  const { required: _required, ...rest } = schema;
  return Type.Unsafe<Static<T>>(rest);
}
