import { ref, type Ref } from 'vue'
import { customerPickerName, type EventCustomer } from '@taskvale/contract'
import { ApiService } from '../../core/ApiService.ts'
import { errorMessage } from '../../core/failureHandler.ts'
import { createLatestRequest } from '../../core/latestRequest.ts'

/** A customer as the picker offers it: the id and "Name - Address". */
export interface CustomerChoice {
  customerID: number
  customerName: string
}

export interface CustomerPickerOptions {
  /** The holder's error text: cleared when a call starts, set when it fails. */
  message: Ref<string | null>
  api?: ApiService
}

/**
 * Choosing an existing customer by a server search on name or address. The choices are the
 * service's answer as it stands (no filtering here); while the user types, answers can overtake
 * each other, so only the answer to the newest search replaces the choices.
 */
export function useCustomerPicker(options: CustomerPickerOptions) {
  const api = options.api ?? new ApiService()
  const { message } = options

  const choice = ref<CustomerChoice | null>(null)
  const choices = ref<CustomerChoice[]>([])
  const phoneNumber = ref<string | null>(null)
  const loading = ref(false)
  const searches = createLatestRequest()
  const lookups = createLatestRequest()

  /** Typing in the field. The field shows the chosen customer's text after a choice; that starts no search. */
  async function search(text: string | null): Promise<void> {
    if (!text || text === choice.value?.customerName) return
    const isCurrent = searches.begin()
    message.value = null
    loading.value = true
    try {
      const answer = await api.getCustomers(text)
      if (isCurrent()) choices.value = answer.map((item) => ({ customerID: item.id, customerName: item.name }))
    } catch (failure) {
      if (isCurrent()) message.value = errorMessage(failure)
    } finally {
      if (isCurrent()) loading.value = false
    }
  }

  /** Shows the customer's phone number beside the choice. */
  async function showPhoneOf(customerID: number, isCurrent: () => boolean): Promise<void> {
    message.value = null
    try {
      const customer = await api.getCustomer(customerID)
      if (isCurrent()) phoneNumber.value = customer.phoneNumber
    } catch (failure) {
      if (isCurrent()) message.value = errorMessage(failure)
    }
  }

  /** The user chose a customer, or cleared the choice (null). */
  async function choose(next: CustomerChoice | null): Promise<void> {
    choice.value = next
    const isCurrent = lookups.begin()
    phoneNumber.value = null
    if (next) await showPhoneOf(next.customerID, isCurrent)
  }

  /** Opens with this customer chosen (the route named it); it is then the only choice. */
  async function preselect(customerID: number): Promise<void> {
    const isCurrent = lookups.begin()
    message.value = null
    try {
      const customer = await api.getCustomer(customerID)
      if (!isCurrent()) return
      choice.value = { customerID, customerName: customerPickerName(customer.customerName ?? '', customer.customerAddress) }
      choices.value = [choice.value]
      phoneNumber.value = customer.phoneNumber
    } catch (failure) {
      if (isCurrent()) message.value = errorMessage(failure)
    }
  }

  /** Shows the customer of a loaded appointment as the only choice. */
  function show(customer: EventCustomer): void {
    lookups.begin()
    choice.value = { customerID: customer.customerID, customerName: customerPickerName(customer.customerName, customer.customerAddress) }
    choices.value = [choice.value]
    phoneNumber.value = customer.phoneNumber
  }

  /** Forgets the choice and the phone number shown with it. */
  function clear(): void {
    lookups.begin()
    choice.value = null
    phoneNumber.value = null
  }

  return { choice, choices, phoneNumber, loading, search, choose, preselect, show, clear }
}

export type CustomerPicker = ReturnType<typeof useCustomerPicker>
