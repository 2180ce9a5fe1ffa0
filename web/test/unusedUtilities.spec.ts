/*
 * Runs the unusedUtilities plugin on a small made-up stylesheet and checks which rules survive.
 * Each case writes a page to a temporary directory, passes the stylesheet through the plugin's
 * hooks by way of trimmed, and looks for class names in the resulting CSS. The last case calls the
 * transform hook directly, with an id outside Vuetify.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Plugin, TransformResult } from 'vite'
import { unusedUtilities } from '../build/unusedUtilities.ts'

const STYLES_ID = '/app/node_modules/vuetify/lib/styles/main.css'
const STYLES = `
.ma-4 { margin: 16px; }
@media (min-width: 600px) {
  .ma-sm-4 { margin: 16px; }
  .order-sm-1 { order: 1; }
  .text-sm-h5 { font-size: 1.5rem; }
  .text-sm-display-small { font-size: 2.25rem; }
  .v-locale--is-ltr .ms-sm-2 { margin-inline-start: 8px; }
}
@media (min-width: 840px) { .pa-md-2 { padding: 8px; } }
@media (max-width: 599.98px) { .hidden-xs { display: none !important; } }
@layer vuetify-utilities.theme-background {
  .bg-red { background-color: #F44336; }
  .bg-blue { background-color: #2196F3; }
  .bg-grey-darken-1 { background-color: #757575; }
}
@layer vuetify-utilities.theme-foreground {
  .text-red { color: #F44336 !important; }
  .text-blue { color: #2196F3 !important; }
  .text-grey-darken-1 { color: #757575 !important; }
}
`

/** The stylesheet as the build leaves it for sources holding `source`. */
function trimmed(source: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'responsive-'))
  fs.writeFileSync(path.join(dir, 'Page.vue'), source)
  // Vite types a hook as either a function or an object with a handler, so the cast is needed to
  // call these two directly.
  const plugin = unusedUtilities(dir) as Plugin & { buildStart(): void; transform(code: string, id: string): TransformResult | undefined }
  plugin.buildStart()
  const result = plugin.transform(STYLES, STYLES_ID)
  // Removed only after transform has returned, so Page.vue is there during both hooks.
  fs.rmSync(dir, { recursive: true })
  // No result becomes an empty string, which would satisfy every "not.toContain"; the checks for
  // kept rules catch that case.
  return result?.code ?? ''
}

describe('the utilities the build keeps', () => {
  it('are the breakpoint rules the sources name, whole or as a grid property, and every rule without a breakpoint', () => {
    // "order" and "ma" alone name no breakpoint class.
    const css = trimmed('<h1 class="text-sm-h5" /><v-col order-sm="1" /><!-- order: ma -->')
    for (const kept of ['.ma-4', '.text-sm-h5', '.order-sm-1', '.hidden-xs']) expect(css, kept).toContain(kept)
    // The "sm" that starts "small" is no breakpoint; the class is still known by its first one.
    for (const dropped of ['.ma-sm-4', '.text-sm-display-small', '.ms-sm-2', '.pa-md-2']) expect(css, dropped).not.toContain(dropped)
    // .pa-md-2 was the only rule in its media block, so the block must go with it rather than stay
    // behind empty.
    expect(css).not.toContain('840px')
  })

  it('are the palette colours the sources name, as a colour or as a class', () => {
    const css = trimmed('<v-divider color="red" /><span class="text-grey-darken-1" />')
    // color="red" keeps both the background and the text rule, since the attribute doesn't say
    // which is used; the class text-grey-darken-1 keeps only its own rule, so .bg-grey-darken-1
    // goes.
    for (const kept of ['.bg-red', '.text-red', '.text-grey-darken-1']) expect(css, kept).toContain(kept)
    for (const dropped of ['.bg-blue', '.text-blue', '.bg-grey-darken-1']) expect(css, dropped).not.toContain(dropped)
  })

  it('leaves other stylesheets alone', () => {
    const plugin = unusedUtilities(os.tmpdir()) as Plugin & { transform(code: string, id: string): TransformResult | undefined }
    // Undefined tells Vite to leave the code as it is. The text is the same STYLES, so the id
    // alone decides.
    expect(plugin.transform(STYLES, '/app/src/App.css')).toBeUndefined()
  })
})
