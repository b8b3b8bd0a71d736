export interface Danmu {
  text: string
  color: string
  /** second of the video at which it enters */
  time: number
}

/** Bullet comments that come with the product video. */
export const PRODUCT_DANMU: Danmu[] = [
  { text: '下单半小时就送到宿舍了', color: '#ffffff', time: 0.5 },
  { text: '包装很用心，好评', color: '#ffd54f', time: 1.5 },
  { text: '同款已入，性价比超高', color: '#ffffff', time: 2.5 },
  { text: '考研党的续命神器', color: '#80deea', time: 3.5 },
  { text: '室友都在问链接', color: '#ffffff', time: 4.5 },
  { text: '次日达真的准时', color: '#ff8a80', time: 5.5 },
  { text: '回购第三次了', color: '#ffffff', time: 7 },
  { text: '秒杀价太香了', color: '#ffd54f', time: 8.5 },
]

export const LANES = 4

/**
 * The comments to launch when playback moves from `from` to `to` seconds: the
 * ones whose time lies in (from, to]. A jump backwards launches nothing, the
 * comments come again as playback passes them.
 */
export function dueDanmu(list: Danmu[], from: number, to: number): Danmu[] {
  if (to < from) return []
  return list.filter((d) => d.time > from && d.time <= to)
}
