import type { Provider } from './signing'

/** A payment the provider has vouched for: signature checked, body opened, merchant checked. */
export interface ProviderPayment {
  provider: Provider
  /** The provider's id of the notification, by which a second delivery of it is recognised; none for a query's answer. */
  notifyId?: string
  prepayId: string
  amountFen: number
}

/** Why a notification was not taken; logged as it is, so it never carries anything of the payer. */
export type NotificationRefusal =
  'bad-signature' | 'stale' | 'undecryptable' | 'malformed' | 'other-merchant' | 'not-paid'

export type VerifiedNotification = { payment: ProviderPayment } | { refused: NotificationRefusal }
