import * as v from 'valibot';

/** A field the app reads when it is there: absent and null are both fine. */
export const optionalText = v.optional(v.nullable(v.string()));
export const optionalNumber = v.optional(v.nullable(v.number()));
