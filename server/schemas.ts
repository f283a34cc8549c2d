import { Type, type TSchema } from '@sinclair/typebox';

import type { Refusal } from './refusals';

// Pieces of the route schemas: the checks of client input with the refusal each gives, and the
// shapes of replies.

/** A schema whose failure is answered with `refusal`. */
export const refusing = <T extends TSchema>(schema: T, refusal: Refusal): T => ({ ...schema, refusal });

/** A value or null, in one type list, which the reply writer handles fastest. */
export const orNull = <T extends TSchema>(schema: T) =>
  Type.Unsafe<T['static'] | null>({ ...schema, type: [schema.type as string, 'null'] });

/** A body member the service reads as text, at most `maxLength` long. */
export const text = (refusal: Refusal, maxLength = 200) => refusing(Type.String({ maxLength }), refusal);

/** A query parameter: missing gives `fallback`; repeated (an array) or too long is refused. */
export const queryText = (key: string, fallback: string, checks: { pattern?: string; enum?: string[] } = {}) =>
  refusing(Type.String({ maxLength: 200, default: fallback, ...checks }), `${key} の値が正しくありません。`);

/** A number whose every value JavaScript holds exactly. */
export const safeInteger = (refusal: Refusal) =>
  refusing(Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }), refusal);

/** A page number of at most nine digits, not below `first` (0 or 1). */
export const queryPage = (first: 0 | 1) =>
  queryText('page', String(first), { pattern: first === 0 ? '^\\d{1,9}$' : '^(?=\\d{1,9}$)0*[1-9]\\d*$' });

/** The search text: every row is read per search, so its length is capped. */
export const querySearch = (maxLength: number) =>
  refusing(Type.String({ default: '', maxLength, pattern: '^[^\\u0000]*$' }), {
    message: 'query の値が正しくありません。',
    keywords: {
      maxLength: `検索語は${maxLength}文字までです。`,
      // SQLite's texts end at a NUL; the search index refuses one.
      pattern: '検索語に使えない文字が含まれています。',
    },
  });

/** A time the service shows as Japan time text. */
export const JapanTime = Type.String();
