// The one ServiceApi every page reaches by function name: the endpoint modules
// bound to the ServiceClient, plus the picture uploader.

import type { ServiceClient } from '../http'
import type { UploadTransport } from '../types'
import { formUploadTransport } from '../transport'
import type { PickedFile } from '../upload'
import { bind, type ApiOf, type Catalogue } from './define'
import { account } from './account'
import { workOrder } from './workOrder'
import { organisation } from './organisation'
import { health } from './health'
import { operations } from './operations'
import { equipment } from './equipment'
import { workList } from './workList'
import { READS } from './reads'

/** Every endpoint declaration, by module. */
export const catalogue = { account, workOrder, organisation, health, operations, equipment, workList } as const

type Modules = typeof catalogue
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never
export type Endpoints = UnionToIntersection<{ [M in keyof Modules]: ApiOf<Modules[M]> }[keyof Modules]>

export type EndpointName = keyof Endpoints

export type ServiceApi = Endpoints & {
  /** Uploads one picked picture to the object store; the public address, or null when refused. */
  uploadPicture(file: PickedFile): Promise<string | null>
  /** The same endpoints, sending these extra headers with each call (a submission's Idempotency-Key). */
  withHeaders(headers: Record<string, string>): Endpoints
}

export interface ServiceApiOptions {
  /** the multipart transport to the picture store (the browser's by default) */
  upload?: UploadTransport
  /** ms clock for picture keys */
  now?: () => number
}

function bindAll(client: ServiceClient, headers?: Record<string, string>): Endpoints {
  const merged: Record<string, unknown> = {}
  for (const [moduleName, mod] of Object.entries(catalogue) as Array<[string, Catalogue]>) {
    for (const [name, fn] of Object.entries(bind(client, mod, headers, READS))) {
      if (name in merged) throw new Error(`endpoint ${name} of ${moduleName} is declared twice`)
      merged[name] = fn
    }
  }
  return merged as Endpoints
}

export function createServiceApi(client: ServiceClient, opts: ServiceApiOptions = {}): ServiceApi {
  const api = bindAll(client)
  const upload = opts.upload ?? formUploadTransport
  const now = opts.now ?? Date.now
  return {
    ...api,
    // the uploader's code comes with the first picture, not with the first screen
    uploadPicture: (file: PickedFile) =>
      import('../upload').then(({ uploadPicture }) => uploadPicture({ getOssPolicy: () => api.getOssPolicy(), upload, now }, file)),
    withHeaders: (headers: Record<string, string>) => bindAll(client, { ...headers }),
  }
}

export { toQueryText } from './define'
export type { ServiceClient } from '../http'
export { createServiceClient } from '../http'
