// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest'

// The spies sit on shared prototypes and would otherwise outlast the test.
afterEach(() => vi.restoreAllMocks())

test('a destroyed trend takes every listener it put on its plot off again', async () => {
  // what jsdom lacks of a canvas page
  const path = new Proxy({}, { get: () => () => {} })
  ;(globalThis as { Path2D?: unknown }).Path2D ??= function Path2D() {
    // A constructor that returns an object hands out that object, so new Path2D() gives the proxy,
    // whose properties all read as functions that do nothing.
    return path
  }
  window.matchMedia ??= (() => ({ addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    new Proxy({}, { get: (_t, k) => (k === 'measureText' ? () => ({ width: 10 }) : () => {}) }) as never,
  )
  const live = new Map<EventTarget, Set<string>>()
  // Spies still call the real method, so listeners are truly attached while being recorded.
  const add = vi.spyOn(EventTarget.prototype, 'addEventListener')
  const remove = vi.spyOn(EventTarget.prototype, 'removeEventListener')
  const { createTrendChart } = await import('./uplotTrend')
  // Forgets what loading the module registered; only the chart's own calls count.
  add.mockClear()
  const el = document.createElement('div')
  document.body.append(el)
  const times = ['2024-01-01 00:00:00', '2024-01-01 01:00:00', '2024-01-01 02:00:00']
  const u = createTrendChart(el, { categories: times, times, values: [1, 2, 3], markLines: [], color: '#00ACAD', unit: 'mm/s' } as never, {
    width: 300,
    height: 200,
  })
  for (const call of add.mock.calls) {
    // contexts holds the this of each call, here the target, at the same index as its arguments.
    const target = add.mock.contexts[add.mock.calls.indexOf(call)] as EventTarget
    if (target === window || target === document || el.contains(target as Node)) {
      if (!live.has(target)) live.set(target, new Set())
      live.get(target)!.add(String(call[0]))
    }
  }
  expect(live.get(u.over)).toEqual(new Set(['mousedown', 'mousemove', 'mouseenter', 'mouseleave', 'dblclick', 'touchstart', 'touchmove']))
  const over = u.over
  u.destroy()
  // The filter runs before the map, so i still matches the index in contexts.
  const removed = new Set(remove.mock.calls.filter((_c, i) => remove.mock.contexts[i] === over).map((c) => String(c[0])))
  expect(removed).toEqual(live.get(over))
  expect(el.children.length).toBe(0)
})
