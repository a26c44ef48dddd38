// The node picker over a NodeTree: one choice, a node or a device, confirmed with a button.

import { reactive } from 'vue'
import type { Ui } from '@/ground/basics'

/** An entry of the tree as the picker reads it. */
export interface TreeItem {
  text?: string
  value: unknown
  isDevice?: boolean
  children?: TreeItem[]
}

/** The item the user tapped: its value and whether it is a device; its id and company where the entry has them. */
export interface NodeChoice {
  value: string | number
  isDevice: boolean
  id?: string | number
  enterpriseId?: string | number
}

function idOf(v: unknown): string | number | undefined {
  return (typeof v === 'string' && v !== '') || typeof v === 'number' ? v : undefined
}

/** The chosen item's texts from the root down ("厂区 / 车间 / 设备"); the value itself when it is not in the tree; "" for none. */
export function chosenText(tree: readonly TreeItem[], value: unknown): string {
  if (value === null || value === undefined) return ''
  const path: string[] = []
  const walk = (items: readonly TreeItem[]): boolean => {
    for (const item of items) {
      path.push(item.text ?? '')
      if (item.value === value) return true
      if (item.children && walk(item.children)) return true
      path.pop()
    }
    return false
  }
  return walk(tree) ? path.join(' / ') : String(value)
}

/** The tree as the cascading picker draws it: an entry without children is a leaf. */
export function pickerOptions<T extends TreeItem>(tree: readonly T[]): T[] {
  return tree.map((item) => {
    const { children, ...rest } = item
    return (children && children.length ? { ...rest, children: pickerOptions(children) } : rest) as T
  })
}

export interface NodePickerOptions {
  /** the toast when confirming with nothing tapped, e.g. "请选择节点" */
  emptyText: string
  /** a tap in the tree (some lists filter by it at once, before the confirmation) */
  onPick?(choice: NodeChoice): void
  /** the tapped item was confirmed */
  onConfirm(choice: NodeChoice): void
}

/**
 * The node picker's model: `open`, `close`, `pick` (a tap), `confirm` (the button: with nothing
 * tapped it stays open and toasts `emptyText`) and `clear`. `state.chosen` is the confirmed item.
 */
export function createNodePicker(ui: Pick<Ui, 'toast'>, opts: NodePickerOptions) {
  const state = reactive({ show: false, tapped: null as NodeChoice | null, chosen: null as NodeChoice | null })
  return {
    state,
    open() {
      state.show = true
    },
    close() {
      state.show = false
    },
    pick(item: { value: unknown; isDevice?: boolean; id?: unknown; enterpriseId?: unknown }) {
      if (typeof item.value !== 'string' && typeof item.value !== 'number') return
      const choice: NodeChoice = { value: item.value, isDevice: item.isDevice === true }
      const id = idOf(item.id)
      const enterpriseId = idOf(item.enterpriseId)
      if (id !== undefined) choice.id = id
      if (enterpriseId !== undefined) choice.enterpriseId = enterpriseId
      state.tapped = choice
      opts.onPick?.(state.tapped)
    },
    confirm() {
      if (!state.tapped) {
        ui.toast({ title: opts.emptyText, icon: 'none' })
        state.show = true
        return
      }
      state.show = false
      state.chosen = state.tapped
      opts.onConfirm(state.tapped)
    },
    /** forgets both the tapped and the confirmed item */
    clear() {
      state.tapped = null
      state.chosen = null
    },
  }
}

export type NodePicker = ReturnType<typeof createNodePicker>
