/*
 * Drives the record form with the browser's own back action: an untouched form is left at once,
 * while one with an entry raises a question first. The tests run in order on one phone, so the
 * second relies on the first having signed in and ended on the home route.
 */
import { describe, expect, it } from 'vitest'
import { signIn, useStack } from './harness'
import { numberField, shown } from './steps'

const DOCTOR = '13800000001'
const QUESTION = '放弃未保存的内容？'

const { stack, phone } = useStack()

const fever = () => numberField(phone, '发热天数')
const questionShown = () => shown(phone, '.van-dialog', QUESTION)
// By role: the question's own text begins with "放弃" too.
const answer = (text: '继续编辑' | '放弃') => questionShown().getByRole('button', { name: text }).tap()

async function openNewRecord(): Promise<void> {
  await phone.tap('新增')
  await phone.at('pages/docter/addbiji')
  await phone.see('意识状态：')
}

describe("the browser's back on a record form", () => {
  it('leaves at once while nothing is entered', async () => {
    await signIn(phone, stack, DOCTOR, 'pages/docter/home')
    await openNewRecord()
    await phone.page.goBack()
    await phone.at('pages/docter/home')
    expect(await questionShown().count()).toBe(0)
  })

  it('asks before losing an entry: "继续编辑" stays with the entry, the next back asks again, "放弃" leaves', async () => {
    await openNewRecord()
    await fever().fill('3')

    await phone.page.goBack()
    await questionShown().waitFor()
    await phone.shot('browser-back-question')
    await answer('继续编辑')
    await questionShown().waitFor({ state: 'hidden' })
    await phone.at('pages/docter/addbiji')
    // Reading the value back catches a form that stayed on its route but was rebuilt empty.
    expect(await fever().inputValue()).toBe('3')

    await phone.page.goBack()
    await questionShown().waitFor()
    await answer('放弃')
    await phone.at('pages/docter/home')
    await phone.see('首页')
    // The route can change while the old form is still on screen, so its absence is checked
    // separately.
    expect(await shown(phone, '.addbiji').count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
