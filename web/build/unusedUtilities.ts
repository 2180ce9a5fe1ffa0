import fs from 'node:fs'
import path from 'node:path'
import postcss, { type AtRule, type Rule } from 'postcss'
import type { Plugin } from 'vite'

/** A class name with a breakpoint infix, as Vuetify's utilities write them: `ma-sm-4`, `text-md-h6`, `order-sm-1`. */
const RESPONSIVE_NAME = /[a-z][a-z0-9]*(?:-[a-z0-9]+)*-(?:sm|md|lg|xl|xxl)(?![a-z0-9])(?:-[a-z0-9]+)*/g
/** Any word of the sources that could name a class or a colour: `text-grey-darken-1`, `red`. */
const WORD = /[a-z][a-z0-9]*(?:-[a-z0-9]+)*/g
/** A block that holds the utilities of one breakpoint and up; nothing in it applies on a phone. */
const FROM_BREAKPOINT = /^\(min-width:\s*\d+px\)$/
/** The layers of the palette's colour classes, `bg-red-lighten-5` and `text-red-lighten-5`. */
const PALETTE_LAYER = /^vuetify-utilities\.theme-(background|foreground)$/
const PALETTE_CLASS = /^\.(?:bg|text)-([a-z0-9-]+)$/
const VUETIFY_STYLES = /[\\/]vuetify[\\/]lib[\\/]styles[\\/]main\.css$/

/** Every word the client's sources write. */
function wordsWritten(sourceDir: string): Set<string> {
  const words = new Set<string>()
  const files = fs
    .readdirSync(sourceDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(vue|ts)$/.test(entry.name))
  for (const entry of files) {
    for (const [word] of fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8').matchAll(WORD)) words.add(word)
  }
  return words
}

/** Whether a breakpoint class is written, whole or by the start a grid property gives (`order-sm="1"` gives `order-sm-1`). */
function isWritten(className: string, words: Set<string>): boolean {
  const parts = className.split('-')
  return parts.some((_, end) => {
    const start = parts.slice(0, end + 1).join('-')
    return words.has(start) && isResponsive(start)
  })
}

function isResponsive(className: string): boolean {
  return className.match(RESPONSIVE_NAME)?.[0] === className
}

/** Drops the rules of a breakpoint block whose breakpoint class the sources never write. */
function trimBreakpointBlock(block: AtRule, words: Set<string>): void {
  block.walkRules((rule: Rule) => {
    const responsive = [...rule.selector.matchAll(/\.([a-z][a-z0-9-]*)/g)].map((match) => match[1] ?? '').filter(isResponsive)
    if (responsive.length > 0 && !responsive.some((className) => isWritten(className, words))) rule.remove()
  })
  if (block.nodes?.length === 0) block.remove()
}

/** Drops the colour classes of a palette layer whose colour the sources never write. */
function trimPaletteLayer(layer: AtRule, words: Set<string>): void {
  layer.walkRules((rule: Rule) => {
    const colour = PALETTE_CLASS.exec(rule.selector)?.[1]
    if (colour !== undefined && !words.has(colour) && !words.has(rule.selector.slice(1))) rule.remove()
  })
}

/**
 * Vuetify's stylesheet carries a copy of every utility class for each breakpoint and up (`pa-sm-4`,
 * `d-md-flex`, …) and a background and a text class for each of the palette's 260 colours
 * (`bg-red-lighten-5`): over half of it, some 25 KB of the first load gzipped, of which the client
 * uses a handful. The build keeps those whose name the client's sources write — a breakpoint class
 * whole or by the start a grid property gives (`order-sm="1"`), a colour by its name as a component
 * takes it (`color="red"`) or as a class (`text-grey-darken-1`) — and drops the others; every other
 * rule stays. Such a class or colour must therefore be written out in the sources, not put together
 * at run time from pieces.
 */
export function unusedUtilities(sourceDir: string): Plugin {
  let words = new Set<string>()
  return {
    name: 'taskvale-unused-utilities',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      words = wordsWritten(sourceDir)
    },
    transform(code, id) {
      if (!VUETIFY_STYLES.test(id)) return undefined
      const root = postcss.parse(code)
      root.walkAtRules((atRule) => {
        if (atRule.name === 'media' && FROM_BREAKPOINT.test(atRule.params)) trimBreakpointBlock(atRule, words)
        else if (atRule.name === 'layer' && PALETTE_LAYER.test(atRule.params)) trimPaletteLayer(atRule, words)
      })
      return { code: root.toString(), map: null }
    },
  }
}
