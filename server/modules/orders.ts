/*
 * Serves the signed-in account's orders and the agreement link of one of them. The owner's id is
 * dropped from listed orders.
 */
import { endpoints } from '../../src/net/endpoints';
import type { Api } from '../core/api';
import { notFound, refused } from '../core/envelope';

export function registerOrders(api: Api): void {
  api.post(endpoints.orderList, (ctx) =>
    ctx.store.orders
      .filter((order) => order.accountId === ctx.account.id)
      .map(({ accountId: _owner, ...order }) => ({
        ...order,
        productThumb: ctx.url(order.productThumb),
      })),
  );

  api.post(endpoints.orderAgreement, (ctx) => {
    const orderId = ctx.body.key('orderId');
    // Another account's order is reported as not found, just like an unknown id. Ids are compared
    // as text because the requested key is a string.
    const order = ctx.store.orders.find(
      (o) => o.accountId === ctx.account.id && String(o.id) === orderId,
    );
    if (!order) throw notFound('订单不存在');
    if (!order.agreement) throw refused('该订单暂无协议');
    return {
      orderId: order.id,
      url: ctx.url(`/media/files/agreements/${encodeURIComponent(String(order.id))}.pdf`),
      title: `${order.productTitle}服务协议`,
    };
  });
}
