/**
 * Rules of the paid orders that need no React: the Order record, what a card
 * shows and how an agreement answer is read.
 */
import { minLength, nullable, optional, pipe, safeParse, string } from 'valibot';

import { fixedIds } from '../../cache/keys';
import { recordEntry } from '../../cache/record';
import { formatUnix } from '../../lib/time';
import type { Order } from '../../net/records/account';
import { looseRecord } from '../../net/records';

const optionalText = optional(nullable(string()));

export { OrderListSchema, OrderSchema, type Order } from '../../net/records/account';

/** The answer's `data` to an agreement request: where the document is and its title. */
export const AgreementSchema = looseRecord({
  url: pipe(string(), minLength(1)),
  title: optionalText,
});

export const ORDER_LIST_ID = fixedIds.orderList;
/** Every paid order, under the id "all", no body. */
export const orderListEntry = recordEntry('orderList', { id: ORDER_LIST_ID });
export const PAID_AT_PATTERN = 'YYYY.MM.DD HH:mm';

export const texts = {
  agreementLink: '查看协议',
  agreementFailedTitle: '协议获取失败',
  agreementFailedMessage: '该订单无协议或获取错误~',
};

/** Whether an order has an agreement document: true, or any non-empty value. */
export function hasAgreement(agreement: unknown): boolean {
  if (Array.isArray(agreement)) return agreement.length > 0;
  if (typeof agreement === 'object' && agreement !== null) {
    return Object.keys(agreement).length > 0;
  }
  return Boolean(agreement);
}

/** A price as the server sent it, with nothing added; nothing for a missing price. */
export function priceText(value: number | string | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The texts of one card. */
export function orderCard(order: Order) {
  return {
    no: `订单编号：${order.no}`,
    paidAt: formatUnix(order.paidAt, PAID_AT_PATTERN),
    title: order.productTitle ?? '',
    province: `考试省份：${order.examProvince ?? ''}`,
    college: order.college ? `主考院校：${order.college}` : null,
    amount: `总价：${priceText(order.amount)}`,
    payment: `实付：${priceText(order.payment)}`,
    agreement: hasAgreement(order.agreement),
  };
}

/**
 * The Pdf route's parameters from an agreement answer, or null when the
 * answer is not a success or names no document.
 */
export function agreementParams(answer: {
  status?: unknown;
  data?: unknown;
}): { url: string; title?: string } | null {
  if (answer.status !== 'success') return null;
  const data = safeParse(AgreementSchema, answer.data);
  if (!data.success) return null;
  const { url, title } = data.output;
  return typeof title === 'string' ? { url, title } : { url };
}
