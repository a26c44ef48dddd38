// The building blocks of input schemas, shared by the service (which checks them) and the app (which
// sends what they declare).
import { Type } from '@sinclair/typebox'

interface FieldOptions {
  title?: string
  maxLength?: number
}

/**
 * An optional filter field of a list body: a number, a numeric text, an empty text or null (only the
 * first two filter anything). Its value is read by the filter helpers (intFilter, timeFilter…) rather
 * than coerced by type, which would turn "" into 0; a boolean is let through unchanged so that those
 * helpers refuse it in their own words.
 */
export function Filter(opts: FieldOptions = {}) {
  return Type.Unsafe<string | number | boolean | null>({
    type: ['string', 'number', 'boolean', 'null'],
    maxLength: opts.maxLength ?? 30,
    ...(opts.title ? { title: opts.title } : {}),
  })
}

/**
 * A field of a form body that the handler checks by hand, in the form's own words: any scalar, texts
 * bounded so that no handler ever sees an unbounded one.
 */
export function FormValue(maxLength = 5000) {
  return Type.Unsafe<string | number | boolean | null>({ type: ['string', 'number', 'boolean', 'null'], maxLength })
}

/** A bounded text field. */
export function Text(title: string, maxLength = 64, minLength?: number) {
  return Type.String({ title, maxLength, ...(minLength === undefined ? {} : { minLength }) })
}

/** pageNum and pageSize, as numbers or numeric texts. */
export const PageFields = {
  pageNum: Type.Optional(Filter({ title: '页码' })),
  pageSize: Type.Optional(Filter({ title: '每页条数' })),
}

/** The schema of a route that takes nothing: extra query fields (cache busters and the like) are dropped. */
export const NoInput = { querystring: Type.Object({}, { additionalProperties: false }) }
