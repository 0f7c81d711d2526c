/*
 * Checks the order card's rules on literal values: when an agreement counts as present, how a
 * price becomes text, which lines a card holds and which answers give agreement parameters. The
 * card cases share one order, copied when a field must differ.
 */
import {
  agreementParams,
  hasAgreement,
  orderCard,
  priceText,
  type Order,
} from '../userOrders.model';

// Truthiness alone is not the rule: [] and {} are truthy in JavaScript, yet both count as no
// agreement.
test.each([
  [true, true],
  ['signed', true],
  [1, true],
  [['p.pdf'], true],
  [{ id: 1 }, true],
  [false, false],
  ['', false],
  [0, false],
  [null, false],
  [undefined, false],
  [[], false],
  [{}, false],
])('agreement %j: %s', (agreement, expected) => {
  expect(hasAgreement(agreement)).toBe(expected);
});

/**
 * paidAt counts seconds: 1742020320 is 06:32 UTC, hence 14:32 on the card at +08:00.
 */
const order: Order = {
  id: 88002,
  no: 'LC1',
  // 2025-03-15 14:32:00 +08:00
  paidAt: 1742020320,
  productTitle: '行政管理（专科）精品班',
  examProvince: '山东',
  college: '',
  amount: 4280,
  payment: '4280.00',
  agreement: false,
};

// The tests run in Asia/Shanghai (jest/global-setup.js).
test.each([
  [4280, '4280'],
  ['6980.00', '6980.00'],
  ['¥5200', '¥5200'],
  [' 5200 ', ' 5200 '],
  [0, '0'],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('price %j reads %j', (value, text) => {
  // Nothing is trimmed or reformatted, and 0 stays '0'; only null and undefined turn into ''.
  expect(priceText(value)).toBe(text);
});

test('a card: time in the local zone, prices as sent right after their labels, no college line when it is empty', () => {
  expect(orderCard(order)).toEqual({
    no: '订单编号：LC1',
    paidAt: '2025.03.15 14:32',
    title: '行政管理（专科）精品班',
    province: '考试省份：山东',
    college: null,
    amount: '总价：4280',
    payment: '实付：4280.00',
    agreement: false,
  });
  expect(orderCard({ ...order, college: '吉林大学' }).college).toBe('主考院校：吉林大学');
});

test.each([
  [
    'success with a title',
    { status: 'success', data: { url: 'http://h/a.pdf', title: '协议' } },
    { url: 'http://h/a.pdf', title: '协议' },
  ],
  [
    'success without a title',
    { status: 'success', data: { url: 'http://h/a.pdf' } },
    { url: 'http://h/a.pdf' },
  ],
  ['success without an address', { status: 'success', data: { title: '协议' } }, null],
  ['a refusal', { status: 'error', data: null, message: '该订单暂无协议' }, null],
])('%s', (_name, answer, expected) => {
  // toEqual treats an undefined property as absent, so a result with `title: undefined` would also
  // pass the untitled case.
  expect(agreementParams(answer)).toEqual(expected);
});
