import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppLinkSettings } from '../settings.ts'

/**
 * The portal's paths that the phone app opens when it is installed: the links the service mails
 * (the password reset) and referral links to the sign-in and registration pages. Any other portal
 * link stays in the browser.
 */
export const APP_LINK_PATHS = ['/resetPassword', '/login', '/register']

const NO_APP = 'This service names no phone app for its links.'

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body))
}

/**
 * The files that make the portal's host an associated domain of the iOS app and a verified app
 * link of the Android app, so that its links open the app on a phone that has it. Both name the
 * operator's own apps and signing certificates, so they come from settings; without them the
 * files do not exist.
 */
export function registerWellKnown(app: FastifyInstance, links: AppLinkSettings): void {
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (links.appleAppIds.length === 0) return reply.status(404).send({ message: NO_APP })
    return sendJson(reply, {
      applinks: {
        details: [{ appIDs: links.appleAppIds, components: APP_LINK_PATHS.map((path) => ({ '/': path })) }],
      },
    })
  })

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (links.android === null) return reply.status(404).send({ message: NO_APP })
    return sendJson(reply, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: links.android.packageName,
          sha256_cert_fingerprints: links.android.certFingerprints,
        },
      },
    ])
  })
}
