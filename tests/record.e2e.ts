/*
 * Walks one doctor through a case record in the browser: fill and submit it, find it in the lists,
 * reopen it, save and delete a draft, then search the library and share a closed case. The tests
 * share one stack and one phone and run in order, each starting on the screen the one before left
 * open, so none can run alone or be moved. What the screens show is checked against rows read
 * straight from the database.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signIn, useStack } from './harness'
import { numberField, settled, shown, tickBox, vitalLine } from './steps'

const DOCTOR = '13800000001'
const BONE_FLAP = '自体颅骨组织处理与储存'
// One tick in every group of the bone-flap record, as the seed catalogues name them.
const TICKS = ['清醒', '良好', '正常', '愈合良好', '癫痫病史', '头颅MRI', '去骨瓣减压术', '颅脑损伤']

const { stack, phone } = useStack()

const noteCard = (text: string): Locator => shown(phone, '.note-card', text)

/**
 * settled also runs the accessibility check, so each screenshot taken through here is a checked
 * screen as well.
 */
async function shot(name: string): Promise<void> {
  await settled(phone)
  await phone.shot(name)
}

/**
 * Names come back in page order, and allInnerTexts does not wait for elements to appear. A caller
 * that has just opened a screen has to poll this.
 */
async function tickedNames(): Promise<string[]> {
  return shown(phone, '.van-checkbox[aria-checked="true"]').allInnerTexts()
}

describe('the doctor keeps a clinical record', () => {
  it('creates and submits a bone-flap case with every group ticked and vital signs', async () => {
    await signIn(phone, stack, DOCTOR, 'pages/docter/home')
    await phone.tap('新增')
    await phone.at('pages/docter/addbiji')
    // The type is never picked in this test. The editor has to arrive at the bone-flap type by
    // itself, and the saved F_CaseType below depends on that.
    await expect.poll(() => shown(phone, '.addbiji .van-field input').first().inputValue()).toBe(BONE_FLAP)
    await phone.see('意识状态：')

    await vitalLine(phone, '生明体征是否平稳').getByRole('radio', { name: '是' }).tap()
    await vitalLine(phone, '是否使用升压药').getByRole('radio', { name: '否' }).tap()
    await vitalLine(phone, '是否使用呼吸机').getByRole('radio', { name: '否' }).tap()
    await vitalLine(phone, '体  温').getByRole('radio', { name: '38.5～40' }).tap()
    await numberField(phone, '发热天数').fill('3')
    // A decimal comma is the decimal point: "1,3" is 1.3, never 13.
    await numberField(phone, 'GCS评分').fill('1,3')
    await numberField(phone, '瞳孔情况左侧').fill('2.5')
    await numberField(phone, '瞳孔情况右侧').fill('3')
    await tickBox(phone, '高血压').tap()
    await tickBox(phone, '糖尿病').tap()
    for (const name of TICKS) await tickBox(phone, name).tap()
    await shot('record-editor-filled')

    await phone.tap('提交')
    await phone.at('pages/docter/home')
    // The medical history text is the key for finding the row, so the draft test further down
    // ticks a different history to keep the two cases apart.
    const saved = await stack.db.get("SELECT * FROM cases WHERE F_Casehistroy = '癫痫病史'")
    // The groups land in separate columns, and several ticks in one column are joined with "&".
    // F_binglijilu holds the vital signs in the order they were filled in: 0,1,1 for 是, 否, 否, then
    // 2 for the temperature range, 3 for the fever days, 1.3 from the typed "1,3", 2.5 and 3 for
    // the pupils, and 1,2 for the two ticked illnesses.
    expect(saved).toMatchObject({
      F_CaseState: 0,
      F_CaseType: BONE_FLAP,
      F_DiagnoseWay: '清醒&良好&正常&愈合良好',
      F_CaseExamine: '头颅MRI',
      F_Scheme: '去骨瓣减压术',
      F_binglizhenduan: '颅脑损伤',
      F_binglijilu: '0,1,1,2,3,1.3,2.5,3,1,2',
    })
  })

  it('finds it on the home screen as "待确认" and in the notes list as "未匹配"', async () => {
    const homeNote = shown(phone, '.note', '既往病史：癫痫病史')
    await expect.poll(() => homeNote.locator('.note__state').innerText()).toBe('待确认')
    await shot('record-home')

    await shown(phone, '.menu__tile', '病例笔记').tap()
    await phone.at('pages/docter/bijilist')
    const card = noteCard('既往病史：癫痫病史')
    // The first span in the card's foot holds the state. It is polled because the card can show
    // before its final text does.
    await expect.poll(() => card.locator('.note-card__foot span').first().innerText()).toBe('未匹配')
    await shot('record-notes-list')
  })

  it('reopens it in the editor with the same ticks and vital signs', async () => {
    await noteCard('既往病史：癫痫病史').getByText('查看明细').tap()
    await phone.at('pages/docter/addbiji')
    await phone.see('意识状态：')
    // The order matters in this comparison: the two illnesses among the vital signs stand above
    // the groups of TICKS on the screen. Once the ticks match, the record has been loaded, so the
    // fields below are read without polling.
    await expect.poll(tickedNames).toEqual(['高血压', '糖尿病', ...TICKS])
    expect(await numberField(phone, 'GCS评分').inputValue()).toBe('1.3')
    expect(await vitalLine(phone, '体  温').locator('.van-radio[aria-checked="true"]').innerText()).toBe(
      '38.5～40',
    )
    await shot('record-editor-reopened')
  })

  it('saves a second case as a draft and deletes it from the notes list', async () => {
    // Covered screens stay mounted with their own back arrows, so only the visible one may be
    // tapped.
    await phone.page.getByLabel('返回').filter({ visible: true }).tap()
    await phone.at('pages/docter/bijilist')
    await phone.tap('新增')
    await phone.at('pages/docter/addbiji')
    await phone.see('既往病史：')
    await tickBox(phone, '药物过敏史').tap()
    await phone.tap('存为草稿')
    await phone.at('pages/docter/home')
    const draft = await stack.db.get("SELECT F_CaseState FROM cases WHERE F_Casehistroy = '药物过敏史'")
    // A draft is stored as -1, where the submitted case in the first test got 0.
    expect(draft).toEqual({ F_CaseState: -1 })

    await shown(phone, '.menu__tile', '病例笔记').tap()
    await phone.at('pages/docter/bijilist')
    const card = noteCard('既往病史：药物过敏史')
    await expect.poll(() => card.locator('.note-card__foot span').first().innerText()).toBe('草稿')
    await card.getByRole('button', { name: '删除' }).tap()
    await phone.see('你确认要删除该条笔记吗？')
    await shot('record-delete-confirm')
    await phone.page.getByRole('dialog').filter({ visible: true }).getByRole('button', { name: '确认' }).tap()
    // The locator is looked up afresh on each poll, so the count falls to 0 once the list drops
    // the card.
    await expect.poll(() => card.count()).toBe(0)
    await shot('record-after-delete')
    expect(await stack.db.get("SELECT COUNT(*) AS n FROM cases WHERE F_Casehistroy = '药物过敏史'")).toEqual({
      n: 0,
    })
    expect(phone.errors).toEqual([])
  })

  it('finds its own cases in the library and reads a closed case in the read-only view', async () => {
    await phone.page.getByLabel('首页').filter({ visible: true }).tap()
    await phone.at('pages/docter/home')
    await shown(phone, '.tabbar__item', '资料库').tap()
    await phone.at('pages/docter/ziliaoku')
    await phone.fill('服务类型,病例', '颅骨')
    await phone.tap('搜索')
    await phone.see('详细信息')
    await shot('record-library')

    await phone.page.goto(`${stack.url}/#/pages/docter/seecaseinfo?CId=demo-case-completed`)
    await phone.at('pages/docter/seecaseinfo')
    await phone.see('第二阶段治疗中')
    await phone.see('现病史：')
    await shot('record-readonly-view')
    // The button sits at the end of a long view. Scrolling to it lets the second screenshot show
    // the part the first one leaves out.
    await phone.page.getByText('分享病例').filter({ visible: true }).scrollIntoViewIfNeeded()
    await shot('record-readonly-view-end')
    await phone.tap('分享病例')
    await phone.at('pages/docter/home')
    expect(await stack.db.get("SELECT F_IsShare FROM cases WHERE F_Id = 'demo-case-completed'")).toEqual({
      F_IsShare: 1,
    })
  })
})
