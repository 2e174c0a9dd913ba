import type { Store } from '../db/store'

/** Every notice the system sends, by the name of its SMS template. */
export const NOTICE_TEXTS = {
  caseAssigned: '您有一份自体颅骨组织处理与储存病例待确认，请登录查看',
  caseFeeApproved: '您的病例服务费订单已审核通过，请登录缴费',
  storageFeeRefunded: '您的保存费已退回，请留意原支付账户到账',
  doctorApproved: '您的医生账号已审核通过，请登录使用',
  flapStored: '您的自体颅骨组织已接收并入库保存，请登录查看',
  storageTermEnding: '您的自体颅骨组织储存期限将在30天内到期，请登录查看并与医生联系',
  flapSentToHospital: '您的自体颅骨组织已出库送往医院，请登录查看',
} as const

export type NoticeTemplate = keyof typeof NOTICE_TEXTS

export interface Notice {
  phone: string
  template: NoticeTemplate
  text: string
  /** Names the event: queued again under the same key (a transaction run twice, a repeated step), it is not sent twice. */
  eventKey: string
}

/**
 * Queues an SMS notice in the outbox. Call it with the handle of the transaction that makes the change the
 * notice tells of: the two commit together or not at all, and the worker delivers it afterwards.
 */
export async function queueNotice(store: Store, notice: Notice): Promise<void> {
  const now = store.now()
  await store.db.run(
    `INSERT INTO notices (EventKey, Phone, Template, Text, CreatedAt, NextAttemptAt) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (EventKey) DO NOTHING`,
    [notice.eventKey, notice.phone, notice.template, notice.text, now, now],
  )
}
