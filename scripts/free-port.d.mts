/** `preferred` when it can be bound on `host`, else a free port; 0 asks for any free port. */
export function freePort(preferred?: number, host?: string): Promise<number>
