/** Records of the account screens: paid orders. */
import * as v from 'valibot';

import { optionalText } from './fields';
import { looseRecord } from './recordObject';

const shownAsSent = v.optional(v.nullable(v.union([v.number(), v.string()])));

/** One paid order, as the server lists it. Unknown fields pass through. */
export const OrderSchema = looseRecord({
  id: v.union([v.number(), v.string()]),
  /** Unique: it identifies the card in the list. */
  no: v.string(),
  /** Time of payment, Unix seconds. */
  paidAt: v.number(),
  productThumb: optionalText,
  productTitle: optionalText,
  examProvince: optionalText,
  college: optionalText,
  amount: shownAsSent,
  payment: shownAsSent,
  agreement: v.optional(v.unknown()),
});
export type Order = v.InferOutput<typeof OrderSchema>;
export const OrderListSchema = v.array(OrderSchema);
