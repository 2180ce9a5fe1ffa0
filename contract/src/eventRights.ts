/**
 * What a user may do on an appointment they can see. The service checks every route against this
 * rule and the appointment view offers its controls from it, so the two never disagree.
 *
 * Who can see an appointment at all is the service's question (its owner, or an active associate
 * on it); everyone else is answered 404 before this rule is asked. The rule then depends only on
 * whether the user owns the appointment and whether its owner shares the finances with them.
 */
export interface EventRole {
  owner: boolean
  shareFinance: boolean
}

export type EventRight =
  /** The quote, the final amounts, the payments received and the labour costs. */
  | 'seeMoney'
  /** The editor: times, job description, quote, reminders, status and final amounts. */
  | 'edit'
  | 'complete'
  | 'cancel'
  | 'reschedule'
  | 'continue'
  /** See, record and change the payments. */
  | 'payments'
  | 'receipt'
  | 'tasks'
  /** Read and edit the appointment's customer, reached through the appointment. */
  | 'editCustomer'
  /** The lines come from the owner's catalogue. */
  | 'materials'
  | 'assignAssociates'

const anyone = () => true
const sharesFinance = (role: EventRole) => role.owner || role.shareFinance
const ownerOnly = (role: EventRole) => role.owner

/**
 * An associate who shares the finances runs the job as the owner does, money and status included;
 * one who does not works on its checklist and its customer's details, and changes neither its
 * status nor its money. Materials and who else works on the job stay the owner's.
 */
const RULE: Readonly<Record<EventRight, (role: EventRole) => boolean>> = {
  seeMoney: sharesFinance,
  edit: sharesFinance,
  complete: sharesFinance,
  cancel: sharesFinance,
  reschedule: sharesFinance,
  continue: sharesFinance,
  payments: sharesFinance,
  receipt: sharesFinance,
  tasks: anyone,
  editCustomer: anyone,
  materials: ownerOnly,
  assignAssociates: ownerOnly,
}

export const EVENT_RIGHTS = Object.keys(RULE) as readonly EventRight[]

export function mayOnEvent(role: EventRole, right: EventRight): boolean {
  return RULE[right](role)
}

/** The sentence a refused right answers with. */
export function refusedRightMessage(right: EventRight): string {
  switch (right) {
    case 'materials':
      return "Only the appointment's owner keeps its materials."
    case 'assignAssociates':
      return 'Only the owner of the appointment can change its associates.'
    default:
      return 'Only the owner of the appointment, or an associate who shares its finances, can do this.'
  }
}
