import fs from 'node:fs'
import { createRequire } from 'node:module'

// The receipt prints names as they were typed, in any script, so it embeds its fonts (pdfkit keeps
// only the glyphs used). DejaVu Sans covers Latin with its extensions, Greek, Cyrillic, Armenian,
// Georgian, Hebrew and Arabic; Noto Sans JP adds Chinese characters and kana, which DejaVu lacks.
// Hangul is in neither: a Korean name prints as empty boxes (a Korean font would add 5 MB per
// weight). Both are read from their npm packages on the first receipt and kept.

const require = createRequire(import.meta.url)

export type Weight = 'regular' | 'bold'

/** The font names registered in every receipt document, per weight: the main font and the one for what it lacks. */
export const FONT_NAMES = {
  regular: { main: 'Body', fallback: 'Body-CJK' },
  bold: { main: 'Bold', fallback: 'Bold-CJK' },
} as const

const FILES: Record<string, string> = {
  Body: 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf',
  Bold: 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf',
  'Body-CJK': '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
  'Bold-CJK': '@expo-google-fonts/noto-sans-jp/700Bold/NotoSansJP_700Bold.ttf',
}

/** What of fontkit is used here: whether a font has a glyph for a character. */
interface GlyphSource {
  hasGlyphForCodePoint(codePoint: number): boolean
}

export interface ReceiptFonts {
  /** Every font's bytes by its registered name, to register in a document. */
  files: ReadonlyMap<string, Buffer>
  /** The registered font that prints the character in this weight. */
  fontFor(codePoint: number, weight: Weight): string
}

let loaded: ReceiptFonts | undefined

export function receiptFonts(): ReceiptFonts {
  if (loaded) return loaded
  const fontkit = require('fontkit') as { create(bytes: Buffer): GlyphSource }
  const files = new Map(Object.entries(FILES).map(([name, file]) => [name, fs.readFileSync(require.resolve(file))]))
  // The weights share their coverage, so the regular fonts answer for both.
  const main = fontkit.create(files.get(FONT_NAMES.regular.main) as Buffer)
  const fallback = fontkit.create(files.get(FONT_NAMES.regular.fallback) as Buffer)
  const fallbackOf = new Map<number, boolean>()
  loaded = {
    files,
    fontFor(codePoint, weight) {
      const names = FONT_NAMES[weight]
      if (main.hasGlyphForCodePoint(codePoint)) return names.main
      let useFallback = fallbackOf.get(codePoint)
      if (useFallback === undefined) fallbackOf.set(codePoint, (useFallback = fallback.hasGlyphForCodePoint(codePoint)))
      return useFallback ? names.fallback : names.main
    },
  }
  return loaded
}
