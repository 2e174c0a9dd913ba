/*
 * Walks one case through its states on a patient's phone, 0 to 3, and compares the screens with
 * the stored row after the steps that change it. The doctor's part is done by server calls, which
 * leaves the phone free for the patient. The tests form a chain: the first sets the case id, and
 * the later ones need both that id and the state the previous one left behind. The last test goes
 * straight to the upload page and checks how a photo with an orientation tag ends up.
 */
import { describe, expect, it } from 'vitest'
import type { CaseRow } from '../server/caseRow'
import { signedReference } from '../server/uploads/signing'
import { signIn, signInByCalls, useStack } from './harness'
import {
  drawSignature,
  noisePhoto,
  openCaseFromHome,
  openSizeSheet,
  pickOnsetDay,
  pickPhotos,
  pickSize,
  settled,
  shown,
  tapStep,
  uploadsEnded,
} from './steps'

const DOCTOR = '13800000001'
const PATIENT = '13800000004'
const SIZE = '中号（5cm×5cm～10cm×10cm）'
const ILLNESS = '头痛伴呕吐'

const { stack, phone } = useStack()
/**
 * Set by the first test and read by the later ones, so a later test can't run by itself.
 */
let caseId = ''

// The doctor submits a bone-flap case straight through the server, as the case editor would.
async function doctorSubmitsCase(): Promise<string> {
  const doctor = await signInByCalls(stack, DOCTOR)
  const services = await stack.call<{ FId: string; ServerName: string }[]>('/Login/ServiceList', { isall: 1 })
  const boneFlap = services.data.find((s) => s.ServerName === '自体颅骨组织处理与储存')!
  const saved = await stack.call(
    '/Tools/ModifyCaseInfo',
    {
      mode1: 0,
      casein: {
        F_CaseTypeId: boneFlap.FId,
        F_Casehistroy: '高血压病史',
        F_CaseExamine: '头颅CT',
        F_Scheme: '去骨瓣减压术',
        F_binglizhenduan: '颅脑损伤',
        F_DiagnoseWay: '清醒&良好&正常&愈合良好',
        F_binglijilu: '0,1,1,1,2,14,2.5,3,1,',
      },
    },
    doctor.Token,
  )
  expect(saved.state).toBe('success')
  // The row is looked up by state and history text, newest first, so an older case with the same
  // history isn't picked up instead.
  const row = await stack.db.get<{ F_Id: string }>(
    "SELECT F_Id FROM cases WHERE F_CaseState = 0 AND F_Casehistroy = '高血压病史' ORDER BY F_RegDate DESC",
  )
  return row!.F_Id
}

/**
 * Queries the database again on each call, so a test sees the row as it is after its latest step.
 * The caller must have set the case id first, since a missing row is not handled.
 */
const stored = async () => (await stack.db.get<CaseRow>('SELECT * FROM cases WHERE F_Id = ?', [caseId]))!

// A photo as a phone camera takes it.
const cameraPhoto = () => noisePhoto(phone, 4000, 3000)

// A phone held upright stores its sensor's landscape pixels and an orientation tag saying "turn 90° clockwise".
function taggedUpright(jpeg: Buffer): Buffer {
  // The directory entry is tag 0x0112, type 3 (a 16-bit number), count 1. The value field is four
  // bytes wide, so in big-endian order the 6 sits in its first two bytes and two zero bytes fill
  // the rest. The whole block is 26 bytes: 8 of header, 2 of entry count, 12 of entry and 4 for
  // the next directory.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ])
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff])
  // A JPEG segment's length counts its own two bytes but not the marker: 6 bytes of Exif header
  // and 26 of TIFF make 32, so 34 is written. The high byte is fixed at 0, which holds while the
  // payload stays at 253 bytes or fewer.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, payload.length + 2]), payload])
  // The segment goes right behind the two-byte start-of-image marker, which must remain first in
  // the file.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

describe('the course of a case, from the patient taking it over to the first photo', () => {
  it('the doctor submits a bone-flap case, and it is assigned to the second demo patient', async () => {
    caseId = await doctorSubmitsCase()
    await signIn(phone, stack, PATIENT, 'pages/sick/home')
    await phone.see('待确认')
    await phone.shot('course-patient-home')
  })

  it('the patient chooses the size and saves the record: state 1', async () => {
    await openCaseFromHome(phone)
    await phone.shot('course-state0')
    // Saving without a size comes first, to show that the form refuses it and stays open for the
    // choice.
    await phone.tap('保存病历')
    await phone.see('尺寸大小不能为空！')
    await openSizeSheet(phone)
    await phone.shot('course-size-sheet')
    await pickSize(phone, SIZE)
    await phone.tap('保存病历')
    await phone.at('pages/sick/home')
    expect(await stored()).toMatchObject({ F_CaseState: 1, F_CaseerjiType: SIZE })
  })

  it('picks the onset date, ticks the present illness and the agreement, and goes on to sign', async () => {
    await openCaseFromHome(phone)
    await phone.see('发病日期:')
    const signButton = phone.page.getByRole('button', { name: '确认信息并签字' })
    // Polled because the button's state follows the form's rendering; it must be disabled until
    // the date, the illness and the agreement are filled in below.
    await expect.poll(() => signButton.isDisabled()).toBe(true)

    const pickedDay = await pickOnsetDay(phone)
    await phone.shot('course-calendar')
    await phone.tap('确认')
    await settled(phone)

    await phone.page.getByRole('checkbox', { name: ILLNESS }).tap()
    await shown(phone, '.case-section', '病历信息').scrollIntoViewIfNeeded()
    await phone.shot('course-record-section')
    await shown(phone, '.agreement').getByRole('checkbox').tap()
    await expect.poll(() => signButton.isDisabled()).toBe(false)
    await phone.shot('course-state1')
    await signButton.tap()
    await phone.at('pages/docter/Sign')
    const saved = await stored()
    expect(saved).toMatchObject({ F_CaseState: 1, F_Binglibingshi: ILLNESS })
    // The picked day comes without a leading zero, so day 7 is padded to "07" and the pattern
    // becomes four digits, two digits, then "07". The year and month are checked for their shape
    // alone. The column that holds the onset date is F_DeleteTime.
    expect(String(saved.F_DeleteTime)).toMatch(new RegExp(`^\\d{4}-\\d{2}-${pickedDay.padStart(2, '0')}$`))
  })

  it('signs with a drawn stroke and declines the storage fee: state 2', async () => {
    await settled(phone)
    await phone.tap('保存')
    // An empty signature pad must be refused before a stroke is drawn.
    await phone.see('请确认已签名后再保存')
    await drawSignature(phone)
    await phone.shot('course-signed')
    await phone.tap('保存')
    await phone.see('签字确认后需缴纳保存费,回植完后可申请退回。')
    await settled(phone)
    await phone.shot('course-storage-fee-dialog')
    // State 2 is already stored while the fee dialog is still open, so it comes from the signature
    // and not from the answer given to the dialog.
    expect((await stored()).F_CaseState).toBe(2)
    expect(String((await stored()).F_Sign)).toMatch(/^data:image\/png;base64,/)
    await phone.tap('暂不缴纳')
    await phone.at('pages/sick/home')
  })

  it('uploads the first photo, scaled down on the phone, and saves it: state 3', async () => {
    await openCaseFromHome(phone)
    await phone.see('客户签名')
    const sign = shown(phone, '.caseinfo__sign img')
    // A natural width above 0 means the image data was loaded and decoded; an img element with a
    // broken source would stay at 0.
    await expect.poll(() => sign.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await tapStep(phone, '保存')
    await phone.see('请上传首次确认照片！')

    const photo = await cameraPhoto()
    await pickPhotos(phone, [photo], shown(phone, '.caseinfo .van-uploader'))
    await phone.see('上传中')
    await uploadsEnded(phone)
    await phone.page.evaluate(() =>
      document.querySelector('.van-uploader')?.scrollIntoView({ block: 'center' }),
    )
    await phone.shot('course-first-photo')
    await tapStep(phone, '保存')
    await phone.at('pages/sick/home')
    const saved = await stored()
    expect(saved.F_CaseState).toBe(3)
    // The case row holds the photo's reference, which leads to the upload's size and type.
    const upload = (await stack.db.get<{ Bytes: number; Mime: string }>(
      'SELECT Bytes, Mime FROM uploads WHERE Ref = ?',
      [saved.F_FristPic],
    ))!
    expect(upload.Mime).toBe('image/jpeg')
    expect(upload.Bytes).toBeLessThan(photo.length)

    await openCaseFromHome(phone)
    await phone.see('确认并缴费')
    const first = shown(phone, '.case-section', '首次确认颅骨照片').locator('img')
    // The 4000 × 3000 photo is scaled by 0.64: 4000 becomes 2560 and 3000 becomes 1920, so the
    // proportions are kept.
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([2560, 1920])
    await first.scrollIntoViewIfNeeded()
    await phone.shot('course-state3')
  })

  it('a photo taken upright arrives upright, whatever its orientation tag says', async () => {
    await phone.page.goto(`${stack.url}/#/pages/docter/uploadpic?CId=${caseId}&utype=1`)
    await phone.at('pages/docter/uploadpic')
    await settled(phone)
    await pickPhotos(phone, [taggedUpright(await cameraPhoto())])
    await uploadsEnded(phone)
    // The newest upload is this test's photo because the upload has been waited for; asking
    // earlier could return the photo of the previous test.
    const latest = (await stack.db.get<{ Ref: string }>(
      'SELECT Ref FROM uploads ORDER BY CreatedAt DESC LIMIT 1',
    ))!
    const size = await phone.page.evaluate(
      async (address) => {
        const picture = new Image()
        picture.src = address
        await picture.decode()
        return [picture.naturalWidth, picture.naturalHeight]
      },
      `${stack.url}/${signedReference(stack.ctx, latest.Ref)}`,
    )
    // Turned upright, 4000 × 3000 is 3000 × 4000, and the same factor of 0.64 gives 1920 × 2560.
    // Dropping the tag without turning the pixels would give 2560 × 1920 here.
    expect(size).toEqual([1920, 2560])
  })
})
