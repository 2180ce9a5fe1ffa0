import type { Compilable, CompiledQuery, QueryResult, RawBuilder } from 'kysely'
import type { DB } from './database.ts'
import { isPostgres } from './migrations/columns.ts'
import { nameStatement } from './namedStatements.ts'
import { runAtOnce } from './atOnce.ts'

// Building a statement with the query builder and compiling it to SQL took more of a short request
// than the database did. The hot statements are therefore built once, with a stand-in in the place
// of each value, compiled, and from then on run with each call's values in the stand-ins' places:
// the same SQL text and the same parameters the builder would have produced for those values.
//
// A statement whose form depends on the call (how many owners a list reads, whether a bound is
// there at all) names its form with a key; each form is compiled once. A value given as a stand-in
// must only travel into the statement as a parameter: one that decides the statement's form (an
// `if` on it, a list for `in`, a number written into the text) belongs to the form instead, and a
// stand-in that is read but never becomes a parameter fails the compilation.

/** A value's place in a statement compiled once. */
class StandIn {
  constructor(readonly name: string) {}
}

interface Compiled {
  query: CompiledQuery
  /** For each parameter, the name of the value that fills it; undefined keeps the compiled one (a constant of the statement). */
  names: Array<string | undefined>
}

/** A statement as the query builder writes it, or as SQL text with values in it (`sql`). */
export type Statement<R> = Compilable<R> | RawBuilder<R>

const compileStatement = <R>(db: DB, statement: Statement<R>): CompiledQuery<R> =>
  'isRawBuilder' in statement ? statement.compile(db) : statement.compile()

/** Forms kept per kind of statement; past it, the oldest is compiled again when next asked. */
const FORMS_KEPT = 200

function standIns<V extends object>(): { values: V; read: Set<string> } {
  const read = new Set<string>()
  const made = new Map<string, StandIn>()
  const values = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== 'string') return undefined
        read.add(name)
        let standIn = made.get(name)
        if (!standIn) made.set(name, (standIn = new StandIn(name)))
        return standIn
      },
    },
  )
  return { values: values as V, read }
}

function compile<V extends object, R>(db: DB, build: (values: V) => Statement<R>): Compiled {
  const { values, read } = standIns<V>()
  const query = compileStatement(db, build(values))
  const names = query.parameters.map((parameter) => (parameter instanceof StandIn ? parameter.name : undefined))
  const unused = [...read].filter((name) => !names.includes(name))
  if (unused.length > 0) throw new Error(`The values ${unused.join(', ')} shape the statement instead of filling it: make them part of its form.`)
  return { query, names }
}

/**
 * Statements of one kind, each form built and compiled once per dialect, run with each call's
 * values. `formOf` names the form (undefined: a form not worth keeping, built for this call alone);
 * `build` writes the statement of a form over its values.
 */
export class PreparedQueries<Form, V extends object, R> {
  private readonly kept = new Map<string, Compiled>()

  constructor(
    private readonly formOf: (form: Form) => string | undefined,
    private readonly build: (db: DB, form: Form, values: V) => Statement<R>,
  ) {}

  /** The statement of the form, with the values in their places. */
  compiled(db: DB, form: Form, values: V): CompiledQuery<R> {
    const name = this.formOf(form)
    if (name === undefined) return compileStatement(db, this.build(db, form, values))
    const postgres = isPostgres(db)
    const key = `${postgres ? 'pg' : 'sqlite'} ${name}`
    let compiled = this.kept.get(key)
    if (!compiled) {
      compiled = compile<V, R>(db, (standIns) => this.build(db, form, standIns))
      if (postgres) nameStatement(compiled.query.sql)
      if (this.kept.size >= FORMS_KEPT) this.kept.delete(this.kept.keys().next().value as string)
      this.kept.set(key, compiled)
    }
    const { query, names } = compiled
    const given = values as Record<string, unknown>
    const parameters = names.map((name, i) => (name === undefined ? query.parameters[i] : given[name]))
    return { ...query, parameters }
  }

  // Each of the three is one async step of its own rather than one awaiting the next: a short
  // request runs several statements, and every step between them is a promise more. `send` is not
  // one: it answers SQLite's result as it is.

  private send(db: DB, form: Form, values: V): QueryResult<R> | Promise<QueryResult<R>> {
    const query = this.compiled(db, form, values)
    // Outside a transaction, on the database's own driver (atOnce.ts).
    return runAtOnce<R>(db, query) ?? db.executeQuery(query)
  }

  async run(db: DB, form: Form, values: V): Promise<QueryResult<R>> {
    return this.send(db, form, values)
  }

  async execute(db: DB, form: Form, values: V): Promise<R[]> {
    return (await this.send(db, form, values)).rows
  }

  async executeTakeFirst(db: DB, form: Form, values: V): Promise<R | undefined> {
    return (await this.send(db, form, values)).rows[0]
  }
}

/** A statement of one form, built and compiled once per dialect, run with each call's values. */
export class PreparedQuery<V extends object, R> {
  private readonly forms: PreparedQueries<null, V, R>

  constructor(build: (db: DB, values: V) => Statement<R>) {
    this.forms = new PreparedQueries(() => '', (db, _form, values) => build(db, values))
  }

  compiled(db: DB, values: V): CompiledQuery<R> {
    return this.forms.compiled(db, null, values)
  }

  run(db: DB, values: V): Promise<QueryResult<R>> {
    return this.forms.run(db, null, values)
  }

  execute(db: DB, values: V): Promise<R[]> {
    return this.forms.execute(db, null, values)
  }

  executeTakeFirst(db: DB, values: V): Promise<R | undefined> {
    return this.forms.executeTakeFirst(db, null, values)
  }
}
