/**
 * The legal documents are data rendered by one view, so the web and app variants of a document can
 * share their wording and differ only where they must.
 */
/** Each document has a variant for the web portal and one for the phone app. */
export type LegalVariant = 'web' | 'app'

export interface Link {
  text: string
  href: string
}

/** A run of text: plain strings and links, in reading order. */
export type Inline = string | Link

export interface Paragraph {
  kind: 'paragraph'
  parts: Inline[]
}

export interface BulletList {
  kind: 'list'
  items: Inline[][]
}

export interface Section {
  kind: 'section'
  heading: string
  blocks: Block[]
}

export type Block = Paragraph | BulletList | Section

export interface LegalDocument {
  /** The address of the document's own page; it is also shown inside dialogs on other pages. */
  path: string
  title: string
  /** A line under the title, such as the date of the last update. */
  subtitle?: string
  blocks: Block[]
}

export function link(text: string, href: string): Link {
  return { text, href }
}

export function mailLink(address: string): Link {
  return { text: address, href: `mailto:${address}` }
}

export function paragraph(...parts: Inline[]): Paragraph {
  return { kind: 'paragraph', parts }
}

/** Each item is one text, or a list of parts when it holds a link. */
export function list(...items: Array<Inline | Inline[]>): BulletList {
  return { kind: 'list', items: items.map((item) => (Array.isArray(item) ? item : [item])) }
}

/** Blocks given as false are left out, so a variant can skip a passage inline. */
export function section(heading: string, ...blocks: Array<Block | false>): Section {
  return { kind: 'section', heading, blocks: blocks.filter((block): block is Block => block !== false) }
}
