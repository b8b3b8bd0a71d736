import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import type { SalesSeries } from './sales.ts'

/** The chart of the sales history: orders per day as bars, takings as a line on an axis of its own. */
export interface SalesChart {
  /** puts the cursor on a day, as a tap does */
  pick(index: number): void
  destroy(): void
}

const HEIGHT = 220

/** A colour of the theme, which the canvas cannot read as a CSS variable. */
function themeColour(name: string, fallback: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback
}

/** A scale from 0 with some room above its highest value, and a floor for a flat month. */
const fromZero = (floor: number) => (_u: uPlot, _min: number, max: number): uPlot.Range.MinMax => [0, Math.max(floor, max * 1.2)]

/**
 * Draws the chart into `el` at its width, follows the width as it changes, and
 * reports the day under a tap or the pointer (`onPick`).
 */
export function drawSalesChart(el: HTMLElement, s: SalesSeries, onPick: (index: number) => void): SalesChart {
  const red = themeColour('--zvk-red', '#e41f19')
  const orange = themeColour('--zvk-orange', '#ff7900')
  const ink = themeColour('--zvk-text-3', '#707070')
  const line = themeColour('--zvk-line', '#f0f0f0')
  const font = '11px sans-serif'
  const x = s.labels.map((_, i) => i)
  const u = new uPlot(
    {
      width: el.clientWidth,
      height: HEIGHT,
      padding: [12, 0, 0, 0],
      legend: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      // the picked day is marked on the takings line; the bar needs no mark of its own
      cursor: { y: false, drag: { x: false, y: false, setScale: false }, points: { size: (_u, i) => (i === 2 ? 9 : 0), fill: orange } },
      scales: {
        x: { time: false, range: [-0.6, x.length - 0.4] },
        orders: { range: fromZero(4) },
        yuan: { range: fromZero(10) },
      },
      axes: [
        { stroke: ink, font, size: 28, gap: 6, grid: { show: false }, ticks: { show: false }, splits: () => s.ticks, values: (_u, splits) => splits.map((i) => s.labels[i] ?? '') },
        // whole orders only on the left
        { scale: 'orders', stroke: ink, font, size: 34, gap: 4, incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000], grid: { stroke: line, width: 1 }, ticks: { show: false } },
        { scale: 'yuan', side: 1, stroke: ink, font, size: 48, gap: 4, grid: { show: false }, ticks: { show: false } },
      ],
      series: [
        {},
        { label: '订单', scale: 'orders', fill: `${red}4d`, stroke: red, width: 1, paths: uPlot.paths.bars!({ size: [0.6, 14] }), points: { show: false } },
        { label: '营业额', scale: 'yuan', stroke: orange, width: 2, points: { show: false } },
      ],
      hooks: {
        setCursor: [
          (chart) => {
            if (chart.cursor.idx != null) onPick(chart.cursor.idx)
          },
        ],
      },
    },
    [x, s.orders, s.yuan],
    el,
  )
  let picked = x.length - 1
  const pick = (index: number) => {
    picked = index
    u.setCursor({ left: u.valToPos(index, 'x'), top: u.valToPos(s.yuan[index] ?? 0, 'yuan') })
  }
  // a tap on a phone: the day under the finger
  const onTap = (e: PointerEvent) => pick(u.posToIdx(e.offsetX))
  u.over.addEventListener('pointerdown', onTap)
  const resized = new ResizeObserver(() => {
    if (!el.clientWidth || el.clientWidth === u.width) return
    u.setSize({ width: el.clientWidth, height: HEIGHT })
    // the day read stays marked where it now is drawn
    pick(picked)
  })
  resized.observe(el)
  return {
    pick,
    destroy() {
      resized.disconnect()
      u.over.removeEventListener('pointerdown', onTap)
      u.destroy()
    },
  }
}
