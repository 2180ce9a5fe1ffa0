// Text that users typed, made safe to print on the operator's terminal. A terminal obeys what it
// is sent: ESC starts sequences that move the cursor, rewrite earlier lines, retitle the window or
// even answer back as if typed; BEL, CR and backspace hide or overwrite what went before. Unicode's
// direction overrides reorder what is shown. Each such character is printed as a visible escape
// instead, so the operator reads what was stored, byte for byte, and nothing else happens.

/** C0 controls, DEL, C1 controls, the line and paragraph separators, and the bidirectional controls. */
// eslint-disable-next-line no-control-regex -- finding control characters is this expression's job
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/g

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' }

function visible(character: string): string {
  const named = NAMED[character]
  if (named) return named
  const code = character.charCodeAt(0)
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`
}

/**
 * `text` with every character that would act on a terminal written as an escape (`\x1b`, `\n`,
 * `\u202e`); a backslash is doubled, so that an escape a user typed cannot pass for one of these.
 */
export function terminalText(text: string): string {
  return text.replace(UNPRINTABLE, visible)
}
