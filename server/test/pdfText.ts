import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'

// What a reader of a PDF sees: its pages and the text on each, extracted by pdf.js (the library
// the client shows receipts with), so a test reads the document as printed, not as pdfkit wrote it.

export interface PdfPage {
  /** The page's lines joined by line breaks. */
  text: string
  /** Each line's text, top to bottom. */
  lines: string[]
}

export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise
  const pages: PdfPage[] = []
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent()
    const rows = new Map<number, Array<{ x: number; width: number; text: string }>>()
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue
      const [, , , , x, y] = item.transform as number[]
      const key = Math.round(y as number)
      rows.set(key, [...(rows.get(key) ?? []), { x: x as number, width: item.width, text: item.str }])
    }
    // Pieces that touch are one text (a name drawn in two fonts); a gap between them is a space.
    const lines = [...rows.entries()]
      .sort(([a], [b]) => b - a)
      .map(([, items]) => {
        let text = ''
        let end = -Infinity
        for (const item of items.sort((a, b) => a.x - b.x)) {
          text += (item.x - end > 1 && text !== '' ? ' ' : '') + item.text
          end = item.x + item.width
        }
        return text
      })
    pages.push({ lines, text: lines.join('\n') })
  }
  await pdf.destroy()
  return pages
}
