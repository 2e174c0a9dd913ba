import type { WxPayParams } from '../../contract/records'
import type { PrepayTerms } from './signing'

/** What the provider knows of a prepay record (our order number there). */
export type PaymentStatus =
  | { state: 'paid'; amountFen: number }
  | { state: 'open' }
  /** Closed, revoked or never placed: nobody can pay it any more. */
  | { state: 'closed' }

/** A refund of one payment; `refundId` is our refund number there, so asking twice refunds once. */
export interface RefundTerms {
  refundId: string
  prepayId: string
  amountFen: number
  /** What the payment was; the provider checks the refund against it. */
  paidFen: number
  reason: string
}

export type RefundStatus =
  | { state: 'done' }
  | { state: 'pending' }
  | { state: 'refused'; reason: string }
  /** The provider has no such refund: it was never received. */
  | { state: 'unknown' }

/** One payment provider as the merchant speaks to it. */
export interface PaymentGateway<Params> {
  /** Places the order at the provider where it takes one, and returns what the phone's payment service is handed. */
  checkout(terms: PrepayTerms & { expiresAt: number }): Promise<Params>
  query(prepayId: string): Promise<PaymentStatus>
  refund(terms: RefundTerms): Promise<RefundStatus>
  refundStatus(terms: RefundTerms): Promise<RefundStatus>
}

export interface PaymentGateways {
  /** Whether notifications come from providers outside: their payments are settled from the notification routes and by reconciliation. */
  live: boolean
  wxpay: PaymentGateway<WxPayParams>
  alipay: PaymentGateway<string>
}

/** The provider could not be reached, or answered something other than its documented reply. */
export class ProviderUnavailable extends Error {}
