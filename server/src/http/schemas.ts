import { Type, type TSchema } from '@sinclair/typebox';

/** Schema pieces for form bodies (every part arrives as text) and for the answer envelope. */

export const RequiredText = (maxLength: number) => Type.String({ maxLength, pattern: '\\S' });
export const OptionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
/**
 * Texts shown on one line (names, school, district, e-mail): any letters, marks and emoji, but no
 * control characters, line separators or bidi embeddings, overrides and isolates, which could
 * make a name show as some other text.
 */
const LINE = '[^\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069]*';
export const LineText = (maxLength: number) => Type.String({ maxLength, pattern: `^(?=.*\\S)${LINE}$` });
export const OptionalLineText = (maxLength: number) => Type.Optional(Type.String({ maxLength, pattern: `^${LINE}$` }));
export const IdText = Type.String({ pattern: '^\\s*[0-9]{1,15}\\s*$' });
export const CountText = Type.String({ pattern: '^\\s*[0-9]{1,9}\\s*$' });
export const MobileText = Type.String({ pattern: '^\\s*\\+?[0-9]{6,15}\\s*$' });

/** A path made of one numeric id. */
export const IdParams = <Name extends string>(name: Name) =>
  Type.Object({ [name]: Type.String({ pattern: '^[0-9]{1,15}$' }) } as { [K in Name]: ReturnType<typeof Type.String> });

/** `{status, message, data}`; `data` left out where the answer has none. */
export const Envelope = <Data extends TSchema>(data: Data) =>
  Type.Object({ status: Type.Integer(), message: Type.String(), data });
export const Failure = Type.Object({ status: Type.Integer(), message: Type.String() });

/** The answers a route declares: its success envelope, and the failure envelope for the rest. */
export const answers = <Success extends TSchema>(success: Success) => ({ 200: success, '4xx': Failure, '5xx': Failure });
/** A success that carries only a sentence. */
export const Done = Failure;

/** The app writes an absent stored value as the text "null". */
export function nullable(value: string | undefined): string | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === '' || trimmed === 'null' || trimmed === 'undefined' ? null : trimmed;
}
