// The picture store: form uploads under a signed policy (the fields of an object-store PostObject),
// streamed to disk, and the stored pictures, with the "?x-oss-process=image/resize,h_N,m_lfit" suffix
// honoured. Pictures past a pixel limit are refused at upload and never decoded; resized variants are
// made a few at a time on the thread pool and kept on disk.
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import sharp from 'sharp'
import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, existsSync, readFileSync, rmSync } from 'node:fs'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { Gate } from '../../lib/gate'
import {
  checkPolicy,
  incomingFile,
  MAX_PIXELS,
  normaliseKey,
  putObject,
  putObjectFile,
  policyOwner,
  readObject,
  signatureMatches,
  sniffImage,
  variantFile,
  variantsDir,
  type PolicyOwner,
} from '../../lib/store'
import { stepUp, VariantCache } from '../../lib/variants'
import { fmtDay } from '../../lib/time'
import { demoPicture } from '../../lib/demo-pictures'
import type { Mount } from '../load'
import { ObjectParams, ObjectQuery } from './schema'
import { uploadUsage } from './data'
import { typed } from '../../lib/schema'
import { takeTurn } from '../../db/driver'

/** The store answers at /oss, outside the token-checked /api: a policy signature is its check. */
export const mount: Mount = { prefix: '/oss' }

const FIELDS = ['key', 'policy', 'ossaccesskeyid', 'signature'] as const

export { MAX_PIXELS }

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

export type ImageFormat = 'webp' | 'png' | 'jpg'
export interface ImageProcess {
  width?: number
  height?: number
  format?: ImageFormat
}

/**
 * Reads "image/resize,h_300,m_lfit" (also w_), optionally followed by "/format,webp" (or png, jpg),
 * or "image/format,webp" alone; null when absent, 'bad' when not understood.
 */
export function parseProcess(raw: unknown): ImageProcess | null | 'bad' {
  if (raw === undefined || raw === '') return null
  if (typeof raw !== 'string' || !raw.startsWith('image/')) return 'bad'
  const out: ImageProcess = {}
  const steps = raw.slice('image/'.length).split('/')
  const seen = new Set<string>()
  for (const step of steps) {
    const [action, ...args] = step.split(',')
    if (seen.has(action)) return 'bad'
    seen.add(action)
    if (action === 'resize') {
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
      if (!out.width && !out.height) return 'bad'
    } else if (action === 'format') {
      if (args.length !== 1 || !['webp', 'png', 'jpg'].includes(args[0])) return 'bad'
      out.format = args[0] as ImageFormat
    } else {
      return 'bad'
    }
  }
  return out
}

/** The picture resized and in the format asked for. */
function converted(img: sharp.Sharp, p: ImageProcess): sharp.Sharp {
  let out = p.width || p.height ? img.resize({ width: p.width, height: p.height, fit: 'inside', withoutEnlargement: true }) : img
  if (p.format === 'webp') out = out.webp({ quality: 80 })
  else if (p.format === 'png') out = out.png()
  else if (p.format === 'jpg') out = out.jpeg({ quality: 82 })
  return out
}

/** A refusal while reading the form: answered as the store's XML error. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** Counts and hashes the bytes of a file as they pass, keeping its first few for the type check. */
function meter() {
  const hash = createHash('sha256')
  let size = 0
  let head = Buffer.alloc(0)
  const stream = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      hash.update(chunk)
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
      done(null, chunk)
    },
  })
  return { stream, result: () => ({ size, head, sha256: hash.digest('hex') }) }
}

/** Pixels of a picture from its header alone (every frame of an animation counts); null when unreadable. */
async function pixelsOf(file: string): Promise<number | null> {
  try {
    const meta = await sharp(file, { limitInputPixels: false }).metadata()
    if (!meta.width || !meta.height) return null
    return meta.width * (meta.pageHeight && meta.pages ? meta.pageHeight * meta.pages : meta.height)
  } catch {
    return null
  }
}

/** What one upload policy may store in all (a form's pictures; the policy lives a few minutes). */
export const POLICY_BUDGET_FILES = 10

export const MSG_DAILY_QUOTA = '今日上传的图片已达上限，请明天再试'
export const MSG_POLICY_BUDGET = '本次上传的图片总量已达上限，请重新进入页面后再试'

export default async function ossStoreRoutes(app: FastifyInstance) {
  const o = app.opts
  const slowDown = () => new Refusal(503, 'SlowDown', 'Please reduce your request rate.')
  // resizing decodes the whole picture: a few at a time, on the thread pool, never on the main thread;
  // one client address holds a few places at most
  const resizing = new Gate(2, 64, slowDown, 4)
  const variants = new VariantCache(variantsDir(o.storeDir), o.ossVariantBytes)
  const policyBudget = POLICY_BUDGET_FILES * o.ossMaxBytes

  const usage = uploadUsage(app.data)

  /** Refuses an upload that would take its user or its policy past the budget. */
  async function checkBudget(owner: PolicyOwner | null, size: number): Promise<void> {
    if (!owner) return
    if ((await usage.ofDay(owner.userId, fmtDay(o.now()))) + size > o.ossDailyBytes)
      throw new Refusal(403, 'QuotaExceeded', MSG_DAILY_QUOTA)
    if ((await usage.ofPolicy(owner.id)) + size > policyBudget) throw new Refusal(403, 'QuotaExceeded', MSG_POLICY_BUDGET)
  }

  /** Counts a stored upload; runs in the transaction that records it, so two at once cannot both fit. */
  async function count(owner: PolicyOwner | null, size: number): Promise<void> {
    if (!owner) return
    // on PostgreSQL the owner's budget is taken in turn by instances storing at once
    await takeTurn(app.data, `picture budget\n${owner.userId}`)
    await checkBudget(owner, size)
    await usage.add(owner.userId, fmtDay(o.now()), owner.id, size, o.now())
  }

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) return sendXmlError(reply, err.status, err.code, err.message)
    if (err.statusCode === 413) return sendXmlError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
    if (err.statusCode && err.statusCode < 500) return sendXmlError(reply, 400, 'InvalidArgument', 'The request is not valid.')
    req.log.error({ err }, 'picture store error')
    return sendXmlError(reply, 500, 'InternalError', 'We encountered an internal error. Please try again.')
  })
  app.setNotFoundHandler((_req, reply) => sendXmlError(reply, 404, 'NoSuchKey', 'The specified key does not exist.'))
  // a picture may be shown by pages of another host (the store's public address may differ)
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cross-origin-resource-policy', 'cross-origin')
  })

  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: 16 * 1024, fields: 20, fileSize: o.ossMaxBytes, files: 1, parts: 24, headerPairs: 100 },
    throwFileSizeLimit: false,
  })

  app.post('/', async (req, reply) => {
    if (!req.isMultipart()) return sendXmlError(reply, 400, 'InvalidArgument', 'Expected a multipart/form-data upload.')
    const fields: Record<string, string> = {}
    let received: { file: string; size: number; head: Buffer; sha256: string; key: string } | null = null
    let partial: string | null = null
    let owner: PolicyOwner | null = null
    try {
      for await (const part of req.parts()) {
        const name = part.fieldname.toLowerCase()
        if (received) throw new Refusal(400, 'InvalidArgument', 'The file must be the last field in the form.')
        if (part.type === 'field') {
          if (name in fields) throw new Refusal(400, 'InvalidArgument', `Field ${part.fieldname} appears twice.`)
          fields[name] = String(part.value)
          continue
        }
        if (name !== 'file') throw new Refusal(400, 'InvalidArgument', `Unexpected file field ${part.fieldname}.`)
        // everything a signature decides is checked before a byte of the file is written
        const key = checkFields(fields)
        // the policy's owner, signed with it: the budgets are theirs
        owner = policyOwner(fields.policy)
        await checkBudget(owner, 1)
        partial = incomingFile(o.storeDir)
        const m = meter()
        await pipeline(part.file, m.stream, createWriteStream(partial))
        if (part.file.truncated) throw new Refusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
        received = { file: partial, key, ...m.result() }
      }
      if (!received) throw new Refusal(400, 'InvalidArgument', 'The file field is missing.')
      const check = checkPolicy(fields.policy, received.key, received.size, o.now())
      if (!check.ok) throw new Refusal(check.status ?? 403, check.code ?? 'AccessDenied', check.message ?? 'Access denied.')
      const contentType = sniffImage(received.head)
      if (!contentType) throw new Refusal(400, 'InvalidArgument', 'Only JPEG, PNG, GIF and WebP pictures are accepted.')
      const pixels = await pixelsOf(received.file)
      if (pixels === null) throw new Refusal(400, 'InvalidArgument', 'The picture cannot be read.')
      if (pixels > MAX_PIXELS) throw new Refusal(400, 'InvalidArgument', `The picture exceeds ${MAX_PIXELS / 1e6} megapixels.`)
      const info = { contentType, size: received.size, sha256: received.sha256, accessKeyId: fields.ossaccesskeyid, nowMs: o.now() }
      partial = null
      const size = received.size
      if (!(await putObjectFile(app.data, o.storeDir, received.key, received.file, info, () => count(owner, size)))) {
        throw new Refusal(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')
      }
    } catch (err) {
      if (err instanceof Refusal) return sendXmlError(reply, err.status, err.code, err.message)
      const code = (err as { code?: string }).code ?? ''
      if (code === 'FST_FILES_LIMIT') return sendXmlError(reply, 400, 'InvalidArgument', 'One file per upload.')
      if (code.startsWith('FST_')) {
        return sendXmlError(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
      }
      throw err
    } finally {
      if (partial) rmSync(partial, { force: true })
    }

    const wanted = Number(fields.success_action_status)
    const status = wanted === 200 || wanted === 201 ? wanted : 204
    if (status === 201) {
      return reply
        .code(201)
        .type('application/xml')
        .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Key>${xmlEscape(received.key)}</Key>\n</PostResponse>\n`)
    }
    return reply.code(status).send()
  })

  /** The signed fields of an upload; answers the clean key or throws the refusal. */
  function checkFields(fields: Record<string, string>): string {
    for (const f of FIELDS) {
      if (!fields[f]) throw new Refusal(400, 'InvalidArgument', `The ${f} field is missing.`)
    }
    if (fields.ossaccesskeyid !== o.ossAccessKeyId)
      throw new Refusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
    if (!signatureMatches(o.ossSecret, fields.policy, fields.signature)) {
      throw new Refusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
    }
    const key = normaliseKey(fields.key)
    if (!key) throw new Refusal(400, 'InvalidObjectName', 'The specified object name is not valid.')
    // expiry and key rules now; the size rule once the file's size is known
    const check = checkPolicy(fields.policy, key, 0, o.now())
    if (!check.ok && check.code !== 'EntityTooSmall')
      throw new Refusal(check.status ?? 403, check.code ?? 'AccessDenied', check.message ?? 'Access denied.')
    return key
  }

  typed(app).get('/*', { schema: { querystring: ObjectQuery, params: ObjectParams } }, async (req, reply) => {
    const key = normaliseKey(req.params['*'])
    if (!key) return sendXmlError(reply, 400, 'InvalidObjectName', 'The specified object name is not valid.')
    const process = parseProcess(req.query['x-oss-process'])
    if (process === 'bad') return sendXmlError(reply, 400, 'InvalidArgument', 'The image process parameter is not supported.')
    let bytes = readObject(o.storeDir, key)
    if (!bytes && key.startsWith('demo/')) {
      const drawn = await demoPicture(key)
      if (drawn) {
        // two first requests at once may both draw it; the first one stored wins
        await putObject(app.data, o.storeDir, key, drawn, 'image/png', 'demo', o.now())
        bytes = readObject(o.storeDir, key) ?? drawn
      }
    }
    if (!bytes) return sendXmlError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
    let type = sniffImage(bytes) ?? 'application/octet-stream'
    if (process && type !== 'application/octet-stream') {
      // a few fixed sizes only: every other size would be a new file to decode and keep
      const made = { ...process, width: stepUp(process.width), height: stepUp(process.height) }
      const cached = variantFile(o.storeDir, key, made)
      if (cached && variants.touch(cached) && existsSync(cached)) bytes = readFileSync(cached)
      else {
        if (!(await app.limits.resizesPerAddress.take(req.ip, o.now()))) throw slowDown()
        const source = bytes
        bytes = await resizing.run(
          () =>
            converted(sharp(source, { animated: type === 'image/gif', limitInputPixels: MAX_PIXELS }), made)
              .toBuffer()
              .catch(() => {
                // a picture stored before the pixel limit, or one the decoder cannot read
                throw new Refusal(400, 'InvalidArgument', 'The picture cannot be processed.')
              }),
          req.ip,
        )
        if (cached) variants.save(cached, bytes)
      }
      type = sniffImage(bytes) ?? type
    }
    return reply.header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff').type(type).send(bytes)
  })
}
