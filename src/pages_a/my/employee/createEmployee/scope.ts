// The scope of responsibility: nodes of the customers' plant trees and single devices. The form walks
// the tree one level at a time into a flat list; devices join it with ids above DEVICE_SCOPE_BASE, so
// node ids and device ids share one id space in `nodeIds`.
import type { ServiceReply } from '@/services/types'

/** A chosen device travels as this + its deviceId. */
export const DEVICE_SCOPE_BASE = 1_000_000

export interface ScopeNode {
  id: number
  nodeName: string
  parentId: number
  hasChild?: boolean
  hasDevice?: boolean
  [field: string]: unknown
}

export interface ScopeDevice {
  deviceId: number
  deviceName: string
  [field: string]: unknown
}

/** An entry of the flat list: a node as the service sent it, or a device under its node. */
export interface ScopeEntry {
  id: number
  parentId: number
  nodeName?: string
  label?: string
  /** set for the entries of the employee's scope when changing */
  checked?: boolean
  [field: string]: unknown
}

/** The flat-list entry of a node's device. */
export function deviceEntry(nodeId: number, device: ScopeDevice): ScopeEntry {
  return { ...device, parentId: nodeId, label: device.deviceName, id: DEVICE_SCOPE_BASE + device.deviceId }
}

/** The name an entry shows: a node's `nodeName`, a device's `label`. */
export function entryName(entry: ScopeEntry): string {
  return String(entry.label ?? entry.nodeName ?? '')
}

export function isDeviceScopeId(id: number): boolean {
  return id >= DEVICE_SCOPE_BASE
}

/** The names of the entries whose id is in `ids`, in flat-list order, joined by ",". */
export function scopeNames(flat: readonly ScopeEntry[], ids: readonly number[]): string {
  const wanted = new Set(ids)
  return flat
    .filter((e) => wanted.has(e.id))
    .map(entryName)
    .join(',')
}

export interface WalkDeps {
  children(parentId: number): Promise<ServiceReply>
  devices(nodeId: number): Promise<ServiceReply>
}

export interface WalkResult {
  flat: ScopeEntry[]
  /** child or device requests that brought nothing (refused or without a reply) */
  failures: number
}

const listOf = (reply: ServiceReply): unknown[] => (reply?.code === 200 && Array.isArray(reply.data) ? reply.data : [])

/**
 * Walks the tree breadth first from the top-level nodes, one request after another in walk order:
 * each node with children brings its children (visited in turn), each node with devices its devices.
 * A failed request leaves that node without what it would have brought, and the walk goes on.
 */
export async function walkScope(top: readonly ScopeNode[], deps: WalkDeps): Promise<WalkResult> {
  const flat: ScopeEntry[] = [...top]
  let failures = 0
  const fetch = async (request: () => Promise<ServiceReply>): Promise<unknown[]> => {
    try {
      const reply = await request()
      if (reply?.code !== 200) failures++
      return listOf(reply)
    } catch {
      failures++
      return []
    }
  }
  for (let i = 0; i < flat.length; i++) {
    const entry = flat[i]
    if (entry.hasChild) flat.push(...((await fetch(() => deps.children(entry.id))) as ScopeNode[]))
    if (entry.hasDevice) {
      for (const d of (await fetch(() => deps.devices(entry.id))) as ScopeDevice[]) flat.push(deviceEntry(entry.id, d))
    }
  }
  return { flat, failures }
}
