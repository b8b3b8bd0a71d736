/** Sizes of the city picker, in layout units (750 = the screen width). */
export const TITLE_UNITS = 132
/** The index bar is the window less this much. */
export const BAR_MARGIN_UNITS = 204
/** The bar is cut into this many entries, whatever the number of groups. */
export const BAR_ENTRIES = 25

export interface IndexBarSizes {
  /** px from the window top to the bar's first entry */
  titleHeight: number
  /** px of one entry */
  entryHeight: number
}

export function indexBarSizes(windowHeight: number, unitToPx: (units: number) => number) {
  const barHeight = windowHeight - unitToPx(BAR_MARGIN_UNITS)
  return { listHeight: windowHeight, barHeight, entryHeight: barHeight / BAR_ENTRIES, titleHeight: unitToPx(TITLE_UNITS) }
}

/**
 * The group a finger at y (px from the window top) points at on the index bar,
 * or null when there is none there. The top entry is the index group itself,
 * which holds no letter to jump to, so it leads to the first lettered group.
 */
export function touchedGroup(y: number, sizes: IndexBarSizes, groupCount: number): number | null {
  if (!(sizes.entryHeight > 0)) return null
  const entry = Math.floor((y - sizes.titleHeight) / sizes.entryHeight)
  const target = entry === 0 ? 1 : entry
  return target >= 0 && target < groupCount ? target : null
}
