import path from 'node:path'
import fs from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyLoggerOptions, type FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Settings, TrustedProxies } from './settings.ts'
import { openDatabase, type DB } from './db/database.ts'
import { migrateToLatest, type MigrationList } from './db/migrate.ts'
import { databasePlugin } from './db/plugin.ts'
import { registerErrorHandling } from './http/errorHandler.ts'
import { RequestLog, serializeRequest } from './http/log.ts'
import { answerSerializers } from './http/serialization.ts'
import { apiRoutes } from './routes.ts'
import { mailPlugin } from './mail/plugin.ts'
import { mailBudgetPlugin } from './mail/budgetPlugin.ts'
import type { Mailer } from './mail/mailer.ts'
import { challengePlugin } from './domains/challenge/routes.ts'
import type { ChallengeVerifier } from './domains/challenge/verifier.ts'
import { donationProviderPlugin } from './domains/donations/routes.ts'
import type { CaptureVerifier } from './domains/donations/verifier.ts'
import { attemptLimitsPlugin } from './http/attemptLimits.ts'
import { textInputPlugin } from './http/textInput.ts'
import { securityHeadersPlugin } from './http/securityHeaders.ts'
import { registerAppAds } from './http/appAds.ts'
import { loopTurnsPlugin } from './http/loopTurns.ts'
import { accountTurnsPlugin } from './http/accountTurns.ts'
import { registerWellKnown } from './http/wellKnown.ts'
import { deferredCompilers } from './http/schemaCompilers.ts'
import { afterAnswerPlugin } from './http/afterAnswer.ts'
import { customerReminderScheduler } from './domains/customerReminders/scheduler.ts'

export type App = FastifyInstance

export interface BuildOptions {
  settings: Settings
  /** An already opened database (tests insert fixtures into it); otherwise the settings name one. */
  db?: DB
  /** Where log lines go instead of standard output (tests read them back). */
  logStream?: FastifyLoggerOptions['stream']
  /** Where e-mail goes instead of the mailer the settings choose (tests read it back). */
  mailer?: Mailer
  /** Asks the challenge provider instead of the real one (tests stay off the network). */
  verifyChallenge?: ChallengeVerifier
  /** Asks the payment provider about a capture instead of the real one (tests stay off the network). */
  lookUpCapture?: CaptureVerifier
  /**
   * Builds every route's validators and serializers before the app is ready, as Fastify does by
   * itself, instead of after it listens (a test checks that every one of them builds).
   */
  schemasAtStart?: boolean
  /** The migrations of the release to run as, instead of this one's (tests run an older release beside it). */
  migrations?: MigrationList
}

export async function buildApp({ settings, db: given, logStream, mailer, verifyChallenge, lookUpCapture, schemasAtStart = false, migrations }: BuildOptions): Promise<App> {
  const compilers = schemasAtStart ? null : deferredCompilers()
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      serializers: { req: serializeRequest },
      ...(logStream ? { stream: logStream } : {}),
    },
    logController: new RequestLog(),
    ajv: {
      customOptions: {
        // Unknown body fields are dropped before a handler sees them.
        removeAdditional: 'all',
        coerceTypes: 'array',
        useDefaults: true,
        allErrors: false,
      },
    },
    // Each route's validators and serializers are built once the service listens, or by the route's
    // first request if that comes sooner (http/schemaCompilers.ts).
    // Answers are serialized from their schemas as http/serialization.ts prepares them.
    schemaController: { compilersFactory: compilers ? compilers.compilersFactory : { buildSerializer: answerSerializers() } },
    trustProxy: proxyTrust(settings.trustProxy),
    // Long enough for any e-mail address in a path (the reset request carries one), which the
    // router's default of 100 characters is not.
    routerOptions: { maxParamLength: 512 },
    // The router's own refusals would repeat the address, path parameters and all, in English of its own.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      const message = tooLong ? 'The address of the request is too long.' : 'The address of the request is not valid.'
      void reply.status(tooLong ? 414 : 400).send({ message })
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  const db = given ?? openDatabase(settings)
  const release = await migrateToLatest(db, migrations).catch(async (error: unknown) => {
    if (!given) await db.destroy()
    throw error
  })
  if (release.schemaIsNewer) {
    app.log.info(`The database's schema is at ${release.schema}, newer than this release's (${release.release}), and still allows this release: it runs without migrating.`)
  }

  if (compilers) {
    // Listening, the service builds the rest in the background; closing, it stops.
    let closing = false
    app.addHook('onListen', async () => {
      void compilers.buildRest(() => closing)
    })
    app.addHook('preClose', async () => {
      closing = true
    })
  }

  registerErrorHandling(app)
  // First of the request hooks, so that a request waiting for its turn has done no work yet.
  await app.register(loopTurnsPlugin)
  await app.register(databasePlugin, { db, settings })
  await app.register(accountTurnsPlugin, { perAccount: settings.requestsPerAccount })
  await app.register(mailPlugin, { mailer })
  await app.register(mailBudgetPlugin)
  await app.register(customerReminderScheduler)
  await app.register(afterAnswerPlugin)
  await app.register(challengePlugin, { verifyChallenge })
  await app.register(donationProviderPlugin, { lookUpCapture })
  await app.register(securityHeadersPlugin)
  await app.register(attemptLimitsPlugin)
  await app.register(textInputPlugin)
  await app.register(apiRoutes, { prefix: '/api' })
  registerAppAds(app, settings.appAds)
  registerWellKnown(app, settings.appLinks)
  registerClient(app, settings.webDist)
  return app
}

/**
 * Fastify's option in the form its types name: a hop count becomes the test it stands for (the
 * first `hops` addresses, counted from the socket, are proxies; the next one is the client).
 */
function proxyTrust(trusted: TrustedProxies): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted !== 'number') return trusted
  return (_address, hop) => hop < trusted
}

/**
 * The built client answers every path outside /api, so that a reload or a pasted address on any
 * route starts it; files of web/dist are served as they are.
 */
function registerClient(app: FastifyInstance, webDist: string | null): void {
  const hasClient = webDist !== null && fs.existsSync(path.join(webDist, 'index.html'))
  if (hasClient) {
    // The root address is a route like any other: it answers the host page. The file server is
    // loaded only when there are files to serve (an instance behind a proxy that serves them, or a
    // test, has none), since loading it (glob, send, mime and their kin) is several milliseconds of every start.
    app.register(import('@fastify/static'), {
      root: webDist,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz copies beside its text files (web/build/precompress.ts).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) =>
        clientFileHeaders(webDist, file, (name, value) => {
          response.setHeader(name, value)
        }),
    })
  }
  app.setNotFoundHandler((request, reply) => {
    const address = request.url.split('?')[0] ?? ''
    // HEAD asks what GET would answer (link checkers and uptime monitors use it), without the body.
    const readsPage = request.method === 'GET' || request.method === 'HEAD'
    if (address.startsWith('/api/') || address === '/api' || !hasClient || !readsPage) {
      return reply.status(404).send({ message: `There is no operation ${request.method} ${address}.` })
    }
    // A file the build did not make: the host page in its place would be taken for a script or a
    // style sheet (and, with a year's caching of the folder, kept as one).
    if (isUnderAssets(address)) return reply.status(404).send({ message: `There is no file ${address}.` })
    void reply.header('cache-control', CLIENT_PAGE_CACHING)
    return reply.type('text/html').sendFile('index.html')
  })
}

const CLIENT_PAGE_CACHING = 'no-cache'

/** Whether an address names something in the build's assets folder, however its letters are encoded. */
function isUnderAssets(address: string): boolean {
  let decoded = address
  try {
    decoded = decodeURIComponent(address)
  } catch {
    // Not valid percent-encoding: the address is read as it came.
  }
  return /^\/+assets(\/|$)/.test(decoded)
}

/**
 * Files under assets/ carry a hash of their content in their names, so a browser may keep them for
 * good; every other file (the host page above all, which names the current assets) is checked
 * with the service before each use. The answer depends on the encodings the browser accepts.
 */
function clientFileHeaders(webDist: string, file: string, set: (name: string, value: string) => void): void {
  const hashed = path.relative(webDist, file).split(path.sep)[0] === 'assets'
  set('cache-control', hashed ? 'public, max-age=31536000, immutable' : CLIENT_PAGE_CACHING)
  set('vary', 'accept-encoding')
}
