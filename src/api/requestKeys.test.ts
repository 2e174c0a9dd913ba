/*
 * Checks, with a fake server in place of the real one, which calls carry a request key and when a
 * call sent again gets the same key. A test scripts the answers of one path, sends through the API
 * functions and reads the keys from the recorded headers, which stand in order of sending. The
 * state under test is the one lost call kept per path in requestKeys.ts, so the order of answers
 * and sends decides the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_KEY_HEADER, REQUEST_KEY_PATTERN } from '@contract/envelope'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Envelope, type FakeServer } from '@/test/fakeServer'
import { saveCaseStep } from './cases'
import { createCaseFeeOrder, createStorageFeeOrder } from './payments'
import { read, write } from './request'
import { uploadPhoto } from './uploads'

const keysSent = (server: FakeServer, path: string) =>
  server.calls.filter((c) => c.path === path).map((c) => c.headers[REQUEST_KEY_HEADER])

/** A server whose answers to one path are given in turn; `lost` is a reply that never reaches the phone. */
function answering(path: string, ...answers: (Envelope | 'lost')[]) {
  const queue = [...answers]
  return fakeServer({
    [path]: () => {
      const next = queue.shift() ?? { state: 'success', message: '' }
      // The rejection is what fetch gives on a network failure; the transport catches it and
      // reports the reply as lost.
      return next === 'lost' ? Promise.reject(new TypeError('Failed to fetch')) : next
    },
  })
}

const served = { state: 'success', message: '保存成功', data: { F_Id: 'o1' } }
const refused = { state: 'error', message: '当前病例状态不允许此操作' }
const record = { F_Id: 'c1', F_CaseState: 0 }

beforeEach(() => {
  vi.useFakeTimers()
  setStorage('UserInfo', { Id: 'd1', AccountType: 1, Token: 't' })
})

describe('request keys of the creating calls', () => {
  it.each([
    ['a new case or a step', '/Tools/ModifyCaseInfo', () => saveCaseStep(record, 0)],
    ['a case fee order', '/Tools/CreatePayInfo', () => createCaseFeeOrder('c1')],
    ['a storage fee order', '/Tools/CreateDJPayInfo', () => createStorageFeeOrder('c1')],
    ['an upload', '/Tools/Uploadimg', () => uploadPhoto(new Blob(['jpeg']))],
  ])('%s carries a key of the agreed form, and each new action a new one', async (_, path, send) => {
    // Both calls are answered, so the first key is retired before the second send; for the case
    // row and the two order rows nothing else would tell the two calls apart.
    const server = answering(path, served, served)
    await send()
    await send()
    const [first, second] = keysSent(server, path)
    expect(first).toMatch(REQUEST_KEY_PATTERN)
    expect(second).toMatch(REQUEST_KEY_PATTERN)
    expect(second).not.toBe(first)
  })

  it('reads and the other writes carry none', async () => {
    const server = fakeServer({ '/Tools/CaseInfoEn': served, '/Tools/ShareCaseInfo': served })
    await read('/Tools/CaseInfoEn', { Keyvalue: 'c1' })
    await write('/Tools/ShareCaseInfo', { CId: 'c1' })
    expect(server.calls.map((c) => c.headers[REQUEST_KEY_HEADER])).toEqual([undefined, undefined])
  })

  // The last two columns are the record sent second and whether its key must equal the first.
  // Changing F_Casehistroy alters the JSON text that identifies the call; a refusal is still an
  // answer and retires the key.
  it.each([
    ['the same call after a lost reply keeps its key', 'lost', record, true],
    [
      'a changed record after a lost reply is a new action',
      'lost',
      { ...record, F_Casehistroy: '高血压' },
      false,
    ],
    ['the same call after a refusal is a new action', refused, record, false],
  ] as const)('%s', async (_, firstAnswer, retried, sameKey) => {
    const server = answering('/Tools/ModifyCaseInfo', firstAnswer, served)
    await saveCaseStep(record, 0)
    await saveCaseStep(retried, 0)
    const [first, second] = keysSent(server, '/Tools/ModifyCaseInfo')
    expect(second === first).toBe(sameKey)
  })

  it('an upload sent again after a lost reply keeps its key for the same picked picture only', async () => {
    // The second upload takes over the first one's key and its answer retires it; the third is
    // lost again, but the fourth is another Blob object, so the kept key does not fit.
    const server = answering('/Tools/Uploadimg', 'lost', served, 'lost', served)
    const picked = new Blob(['photo'])
    // Each try scales the picture anew; the picked one says that it is the same upload.
    await uploadPhoto(new Blob(['scaled']), 'photo.jpg', picked)
    await uploadPhoto(new Blob(['scaled again']), 'photo.jpg', picked)
    await uploadPhoto(new Blob(['other']), 'photo.jpg', new Blob(['other']))
    await uploadPhoto(new Blob(['another']), 'photo.jpg', new Blob(['another']))
    const [first, retry, other, another] = keysSent(server, '/Tools/Uploadimg')
    expect(retry).toBe(first)
    expect(another).not.toBe(other)
  })
})
