/**
 * The orders' requests: the agreement document of an order, asked for each
 * time it is opened (not through the cache).
 */
import { endpoints } from '../../net/endpoints';
import type { Order } from '../../net/records';
import { HttpUtil } from '../../session';
import { outcomeOf, type Outcome } from '../../session/outcome';
import { agreementParams } from './userOrders.model';

/** Done with the Pdf route's parameters; an answer that names no document is refused. */
export function orderAgreement(
  orderId: Order['id'],
): Promise<Outcome<{ url: string; title?: string }>> {
  return outcomeOf(
    HttpUtil.post({ url: endpoints.orderAgreement, data: { orderId } }),
    (answer) => {
      const params = agreementParams(answer);
      return params ? { data: params } : null;
    },
    { reportAs: 'order agreement' },
  );
}
