/*
 * Each row hands readFailureNotice a ready-made outcome together with the screen's refusalSilent
 * choice and compares the notice, where null means that nothing is shown. No call goes out, so the
 * rows depend on the outcome's shape alone.
 */
import { describe, expect, it } from 'vitest'
import { readFailureNotice } from './readFailure'
import { TRANSPORT_MESSAGE, type Outcome } from './request'

/**
 * The rows built here differ only in their message; data can stay null because readFailureNotice
 * does not look at it.
 */
const refused = (message: string): Outcome<unknown> => ({
  ok: false,
  failure: 'refused',
  message,
  data: null,
})

describe('what a screen shows for a read that did not bring its data', () => {
  // The lost reply is tested with refusalSilent true to show that the option does not hide it. For
  // a refusal, silence is decided before the message is looked at: an empty reason becomes 加载失败
  // when refusals are shown, but null when they are silent.
  it.each<{ name: string; outcome: Outcome<unknown>; refusalSilent: boolean; notice: string | null }>([
    {
      name: 'a read that came',
      outcome: { ok: true, data: [], message: '' },
      refusalSilent: false,
      notice: null,
    },
    {
      name: 'a lost reply',
      outcome: { ok: false, failure: 'lost', message: TRANSPORT_MESSAGE },
      refusalSilent: true,
      notice: TRANSPORT_MESSAGE,
    },
    {
      name: 'a fault of the server',
      outcome: { ok: false, failure: 'fault', message: '服务器繁忙，请稍后再试' },
      refusalSilent: true,
      notice: '服务器繁忙，请稍后再试',
    },
    { name: 'a refusal shown', outcome: refused('病例不存在'), refusalSilent: false, notice: '病例不存在' },
    {
      name: 'a refusal the screen keeps silent',
      outcome: refused('无权查看'),
      refusalSilent: true,
      notice: null,
    },
    { name: 'a refusal without a reason', outcome: refused(''), refusalSilent: false, notice: '加载失败' },
    { name: 'a silent refusal without a reason', outcome: refused(''), refusalSilent: true, notice: null },
    {
      name: 'an ended session',
      outcome: { ok: false, failure: 'session', message: '登录已失效，请重新登录' },
      refusalSilent: false,
      notice: null,
    },
  ])('$name', ({ outcome, refusalSilent, notice }) => {
    expect(readFailureNotice(outcome, { refusalSilent })).toBe(notice)
  })
})
