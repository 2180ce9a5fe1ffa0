import type { ServiceOperationName } from '@taskvale/contract'

/**
 * The declared operations the service does not answer yet, one per line. A change that builds one
 * takes it off here; operations.spec.ts fails while this list and the service disagree.
 */
export const operationsToCome: readonly ServiceOperationName[] = []
