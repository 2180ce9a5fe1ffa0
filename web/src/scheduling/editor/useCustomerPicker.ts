import { ref, type Ref } from 'vue'
import { customerPickerName, type CustomerRecord, type EventCustomer } from '@taskvale/contract'
import { ApiService } from '../../core/ApiService.ts'
import { useRequest } from '../../core/useRequest.ts'

/** A customer as the picker offers it: the id and "Name - Address". */
export interface CustomerChoice {
  customerID: number
  customerName: string
}

export interface CustomerPickerOptions {
  /** The holder's error text: cleared when a call starts, set when it fails. */
  message: Ref<string | null>
}

/**
 * Choosing an existing customer by a server search on name or address. The choices are the
 * service's answer as it stands (no filtering here); while the user types, answers can overtake
 * each other, so only the answer to the newest search replaces the choices. Likewise a customer
 * looked up for its phone number gives way to the next choice, or to no choice at all.
 */
export function useCustomerPicker(options: CustomerPickerOptions) {
  const { message } = options
  const client = (signal: AbortSignal) => new ApiService({ signal })

  const choice = ref<CustomerChoice | null>(null)
  const choices = ref<CustomerChoice[]>([])
  const phoneNumber = ref<string | null>(null)
  /** The chosen customer's e-mail address: a reminder can be e-mailed only to a customer who has one. */
  const emailAddress = ref<string | null>(null)
  const searches = useRequest<CustomerChoice[]>({ error: message })
  const lookups = useRequest<CustomerRecord>({ error: message })
  const loading = searches.loading

  /** Typing in the field. The field shows the chosen customer's text after a choice; that starts no search. */
  async function search(text: string | null): Promise<void> {
    if (!text || text === choice.value?.customerName) return
    const answer = await searches.run(async (signal) =>
      (await client(signal).getCustomers(text)).map((item) => ({ customerID: item.id, customerName: item.name })),
    )
    if (answer) choices.value = answer
  }

  /** The user chose a customer, or cleared the choice (null); a chosen one shows its phone number. */
  async function choose(next: CustomerChoice | null): Promise<void> {
    choice.value = next
    phoneNumber.value = null
    emailAddress.value = null
    if (!next) {
      lookups.abort()
      return
    }
    const customer = await lookups.run((signal) => client(signal).getCustomer(next.customerID))
    if (customer) {
      phoneNumber.value = customer.phoneNumber
      emailAddress.value = customer.emailAddress ?? null
    }
  }

  /** Opens with this customer chosen (the route named it); it is then the only choice. */
  async function preselect(customerID: number): Promise<void> {
    const customer = await lookups.run((signal) => client(signal).getCustomer(customerID))
    if (!customer) return
    choice.value = { customerID, customerName: customerPickerName(customer.customerName ?? '', customer.customerAddress) }
    choices.value = [choice.value]
    phoneNumber.value = customer.phoneNumber
    emailAddress.value = customer.emailAddress ?? null
  }

  /** Shows the customer of a loaded appointment as the only choice. */
  function show(customer: EventCustomer): void {
    lookups.abort()
    choice.value = { customerID: customer.customerID, customerName: customerPickerName(customer.customerName, customer.customerAddress) }
    choices.value = [choice.value]
    phoneNumber.value = customer.phoneNumber
    emailAddress.value = customer.emailAddress ?? null
  }

  /** Forgets the choice and the phone number shown with it. */
  function clear(): void {
    lookups.abort()
    choice.value = null
    phoneNumber.value = null
    emailAddress.value = null
  }

  return { choice, choices, phoneNumber, emailAddress, loading, search, choose, preselect, show, clear }
}

export type CustomerPicker = ReturnType<typeof useCustomerPicker>
