import { loadScript } from '@paypal/paypal-js'
import { settings } from '../settings.ts'
import { donationRecord, orderValue, type CapturedOrder } from './donationAmount.ts'
import type { DonationRecord } from '@taskvale/contract'

/** Turns the provider's buttons on and off; handed over once the buttons are ready. */
export interface CheckoutHandle {
  enable(): void
  disable(): void
}

export interface CheckoutHooks {
  /** The amount at the moment the order is made. */
  amount(): string | number | null
  /** Every click: answers whether the amount allows a payment (the page shows why not). */
  clicked(): boolean
  ready(handle: CheckoutHandle): void
  /** Approved by the buyer, before the capture. */
  approved(): void
  /** The capture's record, or null when the provider's answer holds no capture. */
  captured(record: DonationRecord | null): void
  /** The capture itself failed. */
  failed(): void
}

export const SCRIPT_FAILED = 'failed to load paypal sdk script'

/** Whether this deployment takes donations at all. */
export const checkoutConfigured = (): boolean => settings.paypalClientId !== ''

/**
 * Loads the provider's script with the client id and places its buttons in `container`. They
 * start disabled; the page enables them for a positive amount. Rejects with SCRIPT_FAILED when
 * the script cannot be had.
 */
export async function renderCheckout(container: HTMLElement, hooks: CheckoutHooks): Promise<void> {
  let paypal
  try {
    paypal = await loadScript({ clientId: settings.paypalClientId, disableFunding: 'card,paylater', currency: 'USD' })
  } catch {
    throw new Error(SCRIPT_FAILED)
  }
  if (!paypal?.Buttons) throw new Error(SCRIPT_FAILED)
  await paypal
    .Buttons({
      style: { shape: 'pill', color: 'gold', layout: 'vertical', label: 'paypal', tagline: false },
      onInit: (_data, actions) => {
        void actions.disable()
        hooks.ready({ enable: () => void actions.enable(), disable: () => void actions.disable() })
      },
      onClick: () => {
        hooks.clicked()
      },
      createOrder: (_data, actions) =>
        actions.order.create({
          intent: 'CAPTURE',
          purchase_units: [{ description: 'Donation to Taskvale', amount: { currency_code: 'USD', value: orderValue(hooks.amount()) } }],
        }),
      onApprove: async (data, actions) => {
        hooks.approved()
        try {
          const order = (await actions.order?.capture()) as CapturedOrder | undefined
          hooks.captured(order ? donationRecord(order, data.orderID) : null)
        } catch {
          hooks.failed()
        }
      },
    })
    .render(container)
}
