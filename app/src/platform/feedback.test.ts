/*
 * Checks the feedback calls when the module behind them cannot load, and the action sheet's
 * answers when its real DOM is clicked. Both tests swap the import through `setFeedbackImport`,
 * which also forgets a module loaded earlier, so neither depends on what ran before.
 */
import { describe, expect, it, vi } from 'vitest'
import { feedback, setFeedbackImport } from './feedback.ts'

describe('feedback after a loss of network', () => {
  it('offline before the first toast, then online: the next toast shows', async () => {
    const showToast = vi.fn()
    const module = { setToastDefaultOptions: vi.fn(), showToast } as never
    const offline = new TypeError('Failed to fetch dynamically imported module')
    // One failure is for the dialog and one for the first toast; the third import succeeds.
    const load = vi.fn().mockRejectedValueOnce(offline).mockRejectedValueOnce(offline).mockResolvedValue(module)
    setFeedbackImport(load)
    // a dialog that cannot come is answered as not confirmed, and a toast is dropped quietly
    expect(await feedback.showModal({ content: '暂无网络' })).toEqual({ confirm: false, cancel: true })
    feedback.showToast({ title: '离线' })
    // The next toast must wait until the failed import is forgotten, or it would join the same
    // rejected promise and be dropped too.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2))
    feedback.showToast({ title: '已恢复' })
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已恢复' })))
    expect(showToast).toHaveBeenCalledTimes(1)
  })
})

describe('the action sheet', () => {
  it.each([
    ['an item tapped answers its index', true],
    ['closed without a choice, it is refused as a cancel', false],
  ])('%s', async (_name, pick) => {
    const vant = await import('./vantFeedback.ts')
    setFeedbackImport(async () => vant)
    // A refusal is turned into its message, so one `expect` can compare both outcomes.
    const answer = feedback.showActionSheet({ itemList: ['拍照', '从相册选择'] }).then((r) => r, (e: Error) => e.message)
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2), { timeout: 5000 })
    const target = pick ? document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1] : document.querySelector<HTMLElement>('.van-action-sheet__cancel')!
    target.click()
    expect(await answer).toEqual(pick ? { tapIndex: 1 } : 'showActionSheet:fail cancel')
  })
})
