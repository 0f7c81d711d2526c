import { nullable, number, optional, string } from 'valibot';

/** A field the app reads when it is there: absent and null are both fine. */
export const optionalText = optional(nullable(string()));
export const optionalNumber = optional(nullable(number()));
