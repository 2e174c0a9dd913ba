import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, startStack, type Phone, type RunningStack } from './harness'

let stack: RunningStack
let phone: Phone

beforeAll(async () => {
  stack = await startStack()
  phone = await openPhone(stack.url)
})

afterAll(async () => {
  await phone?.close()
  await stack?.close()
})

describe('app frame in the browser', () => {
  it('starts on the sign-in screen', async () => {
    await phone.at('pages/index/login')
    await phone.see('登录/注册')
    await phone.shot('frame-start')
    expect(phone.errors).toEqual([])
  })
})
