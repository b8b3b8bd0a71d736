import type { ServerModule } from '../module.ts'
import { pictureOf } from './service.ts'

export const mediaModule: ServerModule = {
  name: 'media',
  routes(app, deps) {
    app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (req, res) => {
      const svg = await pictureOf(deps.db, req.params.kind, req.params.file)
      if (svg === null) return res.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
      return res
        .header('content-type', 'image/svg+xml; charset=utf-8')
        // a picture never changes under its name once seeded
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        // opened on its own, an SVG is a document: it may not run scripts or load anything
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg)
    })
  },
}
