/**
 * Which phone shell, if any, the page runs in, told the way Capacitor's core tells it: the shell
 * injects its bridge (`androidBridge`, or the `bridge` message handler of iOS's web view) before
 * the page loads, and a custom platform names itself. Read here so that a browser's first load
 * carries none of Capacitor's core; the plugins bring it with them where they are used.
 */
export type ShellName = 'ios' | 'android'

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/** The shell's platform, or null in a plain browser (or a custom platform other than a phone). */
export function nativeShell(win: object = window): ShellName | null {
  const shell = win as ShellWindow
  const name = shell.CapacitorCustomPlatform ? shell.CapacitorCustomPlatform.name : shell.androidBridge ? 'android' : shell.webkit?.messageHandlers?.bridge ? 'ios' : 'web'
  return name === 'ios' || name === 'android' ? name : null
}
