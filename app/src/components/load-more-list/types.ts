export type { PageCursor } from './loadMore.ts'

/** What a screen can do with its list; handed over by the list's `init` event. */
export interface LoadMoreHandle {
  /** page number back to 1, footer loading, then page 1 is asked for */
  restart(): void
  /** the page just asked for had n items (already merged by the screen) */
  success(n: number): void
  /** the page failed; the next load-more asks for it again */
  failure(): void
  hideFooter(): void
  scrollPosition(): number
  /** the next load asks for page n */
  setPageNum(n: number): void
  scrollTo(y: number, duration?: number): void
}
