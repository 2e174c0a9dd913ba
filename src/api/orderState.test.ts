/*
 * Tables of inputs and expected results pin the pure helpers that turn order and payment-service
 * values into what the payment screens show. Rows call one helper directly and share no state, so
 * a row can be added or dropped without touching the others.
 */
import { describe, expect, it } from 'vitest'
import {
  isPaymentCancel,
  orderStateLabel,
  orderTimeText,
  paymentFailureWords,
  providerOf,
} from './orderState'

describe('orderStateLabel', () => {
  it.each([
    [0, '未支付', '#606266'],
    ['1', '支付成功', 'var(--green)'],
    [2, '已取消', 'var(--amber)'],
    ['3', '已退款', 'var(--red-muted)'],
  ])('names state %j "%s" in %s', (state, text, color) => {
    expect(orderStateLabel(state)).toEqual({ text, color })
  })

  // Blank and missing states must not be read as 0, or they would be labelled 未支付.
  it.each([[4], [-1], [''], [null], [undefined]])('gives state %j no label', (state) => {
    expect(orderStateLabel(state)).toBeNull()
  })
})

describe('isPaymentCancel', () => {
  // Markers are kept per provider: a bare -1 is no cancel for alipay, and alipay's 6001 marker is
  // none for wxpay.
  it.each([
    ['alipay', '[Payment支付宝:6001]用户中途取消', true],
    ['alipay', '支付未完成', true],
    ['alipay', '[Payment支付宝:4000]订单支付失败', false],
    ['alipay', '-1', false],
    ['alipay', '', false],
    ['wxpay', '[Payment微信:-1]用户取消支付', true],
    ['wxpay', '支付未完成', true],
    ['wxpay', '[Payment微信:-3]支付失败', false],
    ['wxpay', '[Payment支付宝:6001]', false],
    ['wxpay', '', false],
  ] as const)('%s with "%s" is a cancel: %s', (provider, text, expected) => {
    expect(isPaymentCancel(provider, text)).toBe(expected)
  })
})

describe('providerOf', () => {
  // The trailing space in the third row breaks the exact match, so it falls through to wxpay.
  it.each([
    ['支付宝', 'alipay'],
    ['微信', 'wxpay'],
    ['支付宝 ', 'wxpay'],
    ['', 'wxpay'],
  ])('pays "%s" by %s', (payWay, provider) => {
    expect(providerOf(payWay)).toBe(provider)
  })
})

describe('orderTimeText', () => {
  // Null is turned into empty text before dayjs is asked; text dayjs cannot parse passes through
  // unchanged.
  it.each([
    ['2025-03-07 09:05:02', '2025-03-07 09:05:02'],
    ['2025-3-7 9:5:2', '2025-03-07 09:05:02'],
    ['not a date', 'not a date'],
    ['', ''],
    [null, ''],
  ])('shows %j as "%s"', (input, expected) => {
    expect(orderTimeText(input)).toBe(expected)
  })
})

describe('paymentFailureWords', () => {
  // Bracketed codes are cut out and put behind the words; a code alone leaves no words, so 未知原因
  // takes their place.
  it.each([
    {
      name: 'a coded failure',
      text: '[Payment微信:-3]模拟支付失败',
      words: '模拟支付失败（Payment微信:-3）',
    },
    { name: 'a code alone', text: '[Payment支付宝:4000]', words: '未知原因（Payment支付宝:4000）' },
    { name: 'words alone', text: '余额不足', words: '余额不足' },
    { name: 'nothing', text: '', words: '未知原因' },
  ])('$name', ({ text, words }) => {
    expect(paymentFailureWords(text)).toBe(words)
  })
})
