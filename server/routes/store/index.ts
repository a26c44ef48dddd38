// The picture store: form uploads under a signed policy (the fields of an object-store PostObject)
// and the stored pictures, with the "?x-oss-process=image/resize,h_N,m_lfit" suffix honoured.
import type { FastifyInstance, FastifyReply } from 'fastify'
import sharp from 'sharp'
import { randomBytes } from 'node:crypto'
import { boundaryOf, parseMultipart, type Part } from '../../lib/multipart'
import { checkPolicy, normaliseKey, putObject, readObject, signatureMatches, sniffImage } from '../../lib/store'
import { demoPicture } from '../../lib/demo-pictures'
import type { Mount } from '../load'
import { ObjectQuery } from './schema'

/** The store answers at /oss, outside the token-checked /api: a policy signature is its check. */
export const mount: Mount = { prefix: '/oss' }

const FIELDS = ['key', 'policy', 'ossaccesskeyid', 'signature'] as const

function xmlEscape(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

export function sendXmlError(reply: FastifyReply, status: number, code: string, message: string) {
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlEscape(code)}</Code>\n  <Message>${xmlEscape(message)}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>\n`,
    )
}

/** Reads "image/resize,h_300,m_lfit" (also w_); null when absent, 'bad' when not understood. */
export function parseProcess(raw: unknown): { width?: number; height?: number } | null | 'bad' {
  if (raw === undefined || raw === '') return null
  if (typeof raw !== 'string') return 'bad'
  const [action, ...args] = raw.split(',')
  if (action !== 'image/resize') return 'bad'
  const out: { width?: number; height?: number } = {}
  for (const a of args) {
    const m = /^([a-z]+)_(.+)$/.exec(a)
    if (!m) return 'bad'
    const [, name, value] = m
    if (name === 'h' || name === 'w') {
      const n = Number(value)
      if (!Number.isInteger(n) || n < 1 || n > 4096) return 'bad'
      if (name === 'h') out.height = n
      else out.width = n
    } else if (name === 'm') {
      if (value !== 'lfit') return 'bad'
    } else {
      return 'bad'
    }
  }
  return out.width || out.height ? out : 'bad'
}

export default async function ossStoreRoutes(app: FastifyInstance) {
  const o = app.opts

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    if (err.statusCode === 413) return sendXmlError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
    if (err.statusCode && err.statusCode < 500) return sendXmlError(reply, 400, 'InvalidArgument', 'The request is not valid.')
    req.log.error({ err }, 'picture store error')
    return sendXmlError(reply, 500, 'InternalError', 'We encountered an internal error. Please try again.')
  })
  app.setNotFoundHandler((_req, reply) => sendXmlError(reply, 404, 'NoSuchKey', 'The specified key does not exist.'))

  // the whole form in memory, bounded a little above the largest picture a policy allows
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: o.ossMaxBytes + 256 * 1024 }, (_req, body, done) =>
    done(null, body),
  )

  app.post('/', async (req, reply) => {
    const boundary = boundaryOf(req.headers['content-type'])
    const body = req.body
    if (!boundary || !Buffer.isBuffer(body)) return sendXmlError(reply, 400, 'InvalidArgument', 'Expected a multipart/form-data upload.')
    const parts = parseMultipart(body, boundary)
    if (!parts)
      return sendXmlError(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
    const fileIndex = parts.findIndex((p) => p.name.toLowerCase() === 'file')
    if (fileIndex < 0) return sendXmlError(reply, 400, 'InvalidArgument', 'The file field is missing.')
    if (fileIndex !== parts.length - 1) return sendXmlError(reply, 400, 'InvalidArgument', 'The file must be the last field in the form.')
    const fields: Record<string, string> = {}
    for (const p of parts.slice(0, fileIndex)) {
      const name = p.name.toLowerCase()
      if (name in fields) return sendXmlError(reply, 400, 'InvalidArgument', `Field ${p.name} appears twice.`)
      fields[name] = p.data.toString('utf8')
    }
    for (const f of FIELDS) {
      if (!fields[f]) return sendXmlError(reply, 400, 'InvalidArgument', `The ${f} field is missing.`)
    }
    const file: Part = parts[fileIndex]

    if (fields.ossaccesskeyid !== o.ossAccessKeyId)
      return sendXmlError(reply, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
    if (!signatureMatches(o.ossSecret, fields.policy, fields.signature)) {
      return sendXmlError(
        reply,
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      )
    }
    const key = normaliseKey(fields.key)
    if (!key) return sendXmlError(reply, 400, 'InvalidObjectName', 'The specified object name is not valid.')
    const check = checkPolicy(fields.policy, key, file.data.length, o.now())
    if (!check.ok) return sendXmlError(reply, check.status ?? 403, check.code ?? 'AccessDenied', check.message ?? 'Access denied.')
    const contentType = sniffImage(file.data)
    if (!contentType) return sendXmlError(reply, 400, 'InvalidArgument', 'Only JPEG, PNG, GIF and WebP pictures are accepted.')

    putObject(app.db, o.storeDir, key, file.data, contentType, fields.ossaccesskeyid, o.now())

    const wanted = Number(fields.success_action_status)
    const status = wanted === 200 || wanted === 201 ? wanted : 204
    if (status === 201) {
      return reply
        .code(201)
        .type('application/xml')
        .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Key>${xmlEscape(key)}</Key>\n</PostResponse>\n`)
    }
    return reply.code(status).send()
  })

  app.get('/*', { schema: { querystring: ObjectQuery } }, async (req, reply) => {
    const key = normaliseKey((req.params as { '*': string })['*'])
    if (!key) return sendXmlError(reply, 400, 'InvalidObjectName', 'The specified object name is not valid.')
    const process = parseProcess((req.query as ObjectQuery)['x-oss-process'])
    if (process === 'bad') return sendXmlError(reply, 400, 'InvalidArgument', 'The image process parameter is not supported.')
    let bytes = readObject(o.storeDir, key)
    if (!bytes && key.startsWith('demo/')) {
      const drawn = await demoPicture(key)
      if (drawn) {
        putObject(app.db, o.storeDir, key, drawn, 'image/png', 'demo', o.now())
        bytes = drawn
      }
    }
    if (!bytes) return sendXmlError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
    let type = sniffImage(bytes) ?? 'application/octet-stream'
    if (process && type !== 'application/octet-stream') {
      bytes = await sharp(bytes, { animated: type === 'image/gif' })
        .resize({ width: process.width, height: process.height, fit: 'inside', withoutEnlargement: true })
        .toBuffer()
      type = sniffImage(bytes) ?? type
    }
    return reply.header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff').type(type).send(bytes)
  })
}
