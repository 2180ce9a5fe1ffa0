import type { ReceiptFonts, Weight } from './receiptFonts.ts'

// Lines of the receipt are broken here rather than by pdfkit, for two reasons: a name may mix
// scripts that come from two fonts, which pdfkit's wrapping measures with one; and a row of a table
// must be measured exactly before it is drawn, so that a page break falls between rows and never
// inside one. What is measured is what is drawn: each line is placed run by run at its own position.

export interface TextStyle {
  weight: Weight
  size: number
}

interface Run {
  font: string
  text: string
  width: number
}

export interface Line {
  runs: Run[]
  width: number
}

/** Characters between any two of which a line may break: Chinese characters, kana, Hangul, their punctuation and full-width forms. */
const IDEOGRAPHIC = String.raw`\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff01-\uff60`
/** A run of spaces, one ideographic character, or a word of anything else. */
const TOKENS = new RegExp(String.raw`\s+|[${IDEOGRAPHIC}]|[^\s${IDEOGRAPHIC}]+`, 'gu')
/**
 * Arabic-Indic digits. A run of them alone counts as Arabic script to the shaper, which lays it out
 * right to left and prints "٠١٢" as "٢١٠"; numbers read left to right in Arabic text too, so each
 * digit is drawn as a run of its own, in order.
 */
const ARABIC_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/u
/** A carriage return, a line feed, or both, as typed on any system. */
const LINE_BREAK = /\r\n|\r|\n/

export class TextLayout {
  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly fonts: ReceiptFonts,
  ) {}

  lineHeight(style: TextStyle): number {
    return style.size * 1.3
  }

  /** The text in runs of one font each, measured. */
  private runs(text: string, style: TextStyle): Run[] {
    const runs: Run[] = []
    let font = ''
    let pending = ''
    const flush = () => {
      if (pending !== '') runs.push({ font, text: pending, width: this.doc.font(font).fontSize(style.size).widthOfString(pending) })
      pending = ''
    }
    for (const char of text) {
      const next = this.fonts.fontFor(char.codePointAt(0) as number, style.weight)
      if (next !== font || ARABIC_DIGIT.test(char) || ARABIC_DIGIT.test(pending)) flush()
      font = next
      pending += char
    }
    flush()
    return runs
  }

  private line(text: string, style: TextStyle): Line {
    const runs = this.runs(text, style)
    return { runs, width: runs.reduce((sum, run) => sum + run.width, 0) }
  }

  width(text: string, style: TextStyle): number {
    return this.line(text, style).width
  }

  /**
   * The text in lines at most `width` wide: a new line at each line break of the text, else between
   * words or ideographic characters, and inside a word too long for a line of its own.
   */
  lines(text: string, style: TextStyle, width: number): Line[] {
    const lines: Line[] = []
    const fits = (candidate: string) => this.width(candidate, style) <= width
    for (const paragraph of text.split(LINE_BREAK)) {
      let current = ''
      const flush = () => {
        lines.push(this.line(current.trimEnd(), style))
        current = ''
      }
      for (const token of paragraph.match(TOKENS) ?? []) {
        if (/^\s/.test(token)) {
          if (current !== '') current += token
          continue
        }
        if (fits(current + token)) {
          current += token
          continue
        }
        if (current.trim() !== '') flush()
        current = ''
        if (fits(token)) {
          current = token
          continue
        }
        for (const char of token) {
          if (current !== '' && !fits(current + char)) flush()
          current += char
        }
      }
      flush()
    }
    return lines
  }

  /** Draws the lines from `top` down, each at the left of [x, x + width] or at its right. */
  draw(lines: Line[], style: TextStyle, x: number, top: number, width: number, align: 'left' | 'right' = 'left'): void {
    const height = this.lineHeight(style)
    lines.forEach((line, i) => {
      const baseline = top + i * height + style.size
      let at = align === 'right' ? x + width - line.width : x
      for (const run of line.runs) {
        this.doc.font(run.font).fontSize(style.size).text(run.text, at, baseline, { lineBreak: false, baseline: 'alphabetic' })
        at += run.width
      }
    })
  }
}
