// The trend's uPlot set-up: what the line view creates, kept apart from the
// view so that the drawing bench draws exactly what the screen draws.
import uPlot from 'uplot'
import { THEME } from '@/config/theme'
import { trendPlot, yLabel, type TrendInput, type TrendPlot } from './trend'

export const AXIS_COLOR = THEME.color.label
const GRID_COLOR = THEME.color.surfaceGrey
const BORDER_COLOR = THEME.color.axisLine
const FONT = '10px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif'

/** the limit lines, crisp on whole device pixels */
function drawMarks(u: uPlot, plot: TrendPlot) {
  const { ctx } = u
  const { left, width } = u.bbox
  const lw = Math.max(1, Math.round(uPlot.pxRatio))
  ctx.save()
  ctx.lineWidth = lw
  for (const m of plot.markLines) {
    const y = Math.round(u.valToPos(m.value, 'y', true)) + (lw % 2 ? 0.5 : 0)
    ctx.strokeStyle = m.color
    ctx.beginPath()
    ctx.moveTo(left, y)
    ctx.lineTo(left + width, y)
    ctx.stroke()
  }
  ctx.restore()
}

export interface TrendView {
  width: number
  height: number
  /** the sample under the finger, or null when it leaves */
  onCursor?: (u: uPlot, index: number | null) => void
  /** after each drawing */
  onDraw?: (u: uPlot) => void
}

export function trendOptions(plot: TrendPlot, view: TrendView): uPlot.Options {
  const ticks = plot.xTicks
  const y = plot.y
  return {
    width: view.width,
    height: view.height,
    padding: [12, 18, 0, 4],
    legend: { show: false },
    cursor: { drag: { x: false, y: false }, points: { size: 6 }, y: false },
    scales: {
      x: { time: false, range: () => plot.xRange },
      y: y ? { range: () => [y.min, y.max] } : { auto: true },
    },
    axes: [
      {
        stroke: AXIS_COLOR,
        font: FONT,
        size: 58,
        rotate: plot.rotate,
        gap: 4,
        grid: { show: false },
        ticks: { show: false },
        splits: () => ticks.map((t) => t.at),
        values: () => ticks.map((t) => t.label),
        border: { show: true, stroke: BORDER_COLOR, width: 1 },
      },
      {
        stroke: AXIS_COLOR,
        font: FONT,
        size: 50,
        gap: 4,
        grid: { stroke: GRID_COLOR, width: 1 },
        ticks: { show: false },
        ...(y ? { splits: () => y.splits } : {}),
        values: (_u, splits) => splits.map(yLabel),
      },
    ],
    series: [
      {},
      {
        label: plot.name,
        stroke: plot.color,
        width: 1.5,
        paths: uPlot.paths.spline!(),
        points: { show: plot.points, size: 7, fill: plot.color, stroke: plot.color },
      },
    ],
    hooks: {
      draw: [
        (u) => {
          drawMarks(u, plot)
          view.onDraw?.(u)
        },
      ],
      setCursor: [(u) => view.onCursor?.(u, u.cursor.idx ?? null)],
    },
  }
}

type Placed = [EventTarget, string, EventListener]

/** The chart's cursor (and so its tooltip) follows a finger on the plot, as it follows a mouse. */
export function followTouch(u: uPlot, placed: Placed[] = []): void {
  const move = ((e: TouchEvent) => {
    const t = e.touches[0]
    if (!t) return
    const r = u.over.getBoundingClientRect()
    u.setCursor({ left: Math.min(Math.max(t.clientX - r.left, 0), r.width), top: Math.min(Math.max(t.clientY - r.top, 0), r.height) })
  }) as EventListener
  for (const type of ['touchstart', 'touchmove']) {
    u.over.addEventListener(type, move, { passive: true })
    placed.push([u.over, type, move])
  }
}

const MOUSE_EVENTS = ['mousedown', 'mouseup', 'click', 'dblclick', 'mousemove', 'mouseleave', 'mouseenter'] as const

/**
 * uPlot's own mouse listeners, as it would make them (the main button only for
 * presses and clicks, events on the element itself), noted so they can be taken off.
 */
function notedMouseListeners(placed: Placed[]): uPlot.Cursor.Bind {
  const bind: uPlot.Cursor.Bind = {}
  for (const type of MOUSE_EVENTS) {
    const mainButton = type !== 'mousemove' && type !== 'mouseleave' && type !== 'mouseenter'
    bind[type] = ((_u: uPlot, targ: HTMLElement, handle: uPlot.Cursor.MouseListener, onlyTarg = true) => {
      const listener = (e: MouseEvent) => {
        if ((!mainButton || e.button === 0) && (!onlyTarg || e.target === targ)) handle(e)
      }
      placed.push([targ, type, listener as EventListener])
      return listener
    }) as uPlot.Cursor.MouseListenerFactory
  }
  return bind
}

/** Draws the trend into `el`; the caller destroys the returned chart. */
export function createTrendChart(el: HTMLElement, input: TrendInput, view: TrendView): uPlot {
  const plot = trendPlot(input)
  const opts = trendOptions(plot, view)
  // uPlot's destroy forgets its mouse listeners without taking them off, and the engine may keep a
  // destroyed chart reachable for a while: taken off here, its detached plot holds none
  const placed: Placed[] = []
  opts.cursor = { ...opts.cursor, bind: notedMouseListeners(placed) }
  const u = new uPlot(opts, plot.data as uPlot.AlignedData, el)
  followTouch(u, placed)
  const destroy = u.destroy.bind(u)
  u.destroy = () => {
    for (const [target, type, listener] of placed.splice(0)) target.removeEventListener(type, listener)
    destroy()
  }
  return u
}

export { uPlot }
