/** Records of the account screens: paid orders. */
import {
  array,
  nullable,
  number,
  optional,
  string,
  union,
  unknown,
  type InferOutput,
} from 'valibot';

import { optionalText } from './fields';
import { looseRecord } from './recordObject';

const shownAsSent = optional(nullable(union([number(), string()])));

/** One paid order, as the server lists it. Unknown fields pass through. */
export const OrderSchema = looseRecord({
  id: union([number(), string()]),
  /** Unique: it identifies the card in the list. */
  no: string(),
  /** Time of payment, Unix seconds. */
  paidAt: number(),
  productThumb: optionalText,
  productTitle: optionalText,
  examProvince: optionalText,
  college: optionalText,
  amount: shownAsSent,
  payment: shownAsSent,
  agreement: optional(unknown()),
});
export type Order = InferOutput<typeof OrderSchema>;
export const OrderListSchema = array(OrderSchema);
