import { createApp, h } from 'vue'
import type { ShareChannel, ShareSheetView } from './share.ts'
import ShareSheet from './ui/ShareSheet.vue'

/** Shows the share sheet over the app until a channel is tapped or the sheet is closed. */
export function openShareSheet(view: ShareSheetView): Promise<ShareChannel | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const app = createApp({
      render: () =>
        h(ShareSheet, {
          view,
          onDone: (channel: ShareChannel | null) => {
            app.unmount()
            host.remove()
            resolve(channel)
          },
        }),
    })
    app.mount(host)
  })
}
