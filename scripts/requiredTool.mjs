// A test step that needs a program this machine may lack (a browser, a database server). A
// developer without it is told and the step is skipped; CI (CI=true) must not pass without it.

/** Ends the process: status 1 under CI=true, else 0 after saying what was skipped. */
export function missingTool(what, howToGet) {
  if (process.env.CI === 'true') {
    console.error(`${what} not found (${howToGet}).`)
    process.exit(1)
  }
  console.warn(`${what} not found: skipped (${howToGet}).`)
  process.exit(0)
}
