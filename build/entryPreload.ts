import type { Plugin } from 'vite'

// where index.html wants the hints: before the stylesheet, which would hold an inline script back
const MARK = '<!-- entry-preload -->'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The first screen is a lazy chunk, found only once the main script has run: one more round trip
 * before anything of it shows. A small inline script in index.html asks for the chunk (and its
 * styles) of the tab the URL opens, in parallel with the main script.
 */
export default function entryPreload(opts: { pages: RegExp; entryPath: string }): Plugin {
  let base = '/'
  return {
    name: 'amber-entry-preload',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !html.includes(MARK)) return
        const chunks = Object.values(bundle).filter((o): o is ChunkLike & typeof o => o.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        // what the main script pulls in already needs no hint
        const loaded = new Set<string>()
        const walk = (name: string, into: Set<string>): void => {
          if (into.has(name) || (into !== loaded && loaded.has(name))) return
          into.add(name)
          for (const i of byName.get(name)?.imports ?? []) walk(i, into)
        }
        if (entry) walk(entry.fileName, loaded)
        const map: Record<string, string[]> = {}
        for (const c of chunks) {
          const m = c.facadeModuleId ? opts.pages.exec(c.facadeModuleId.replace(/\\/g, '/')) : null
          if (!m) continue
          const files = new Set<string>()
          walk(c.fileName, files)
          const css = [...files].flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
          map[m[1]] = [...files, ...new Set(css)].map((f) => base + f)
        }
        // a screen in the main chunk needs no hint either
        if (!Object.keys(map).length) return html.replace(MARK, '')
        // asked for just after the first paint (the splash), which would otherwise wait on them
        const script =
          `(function(m){var h=/^#(\\/pages\\/[^?]*)/.exec(location.hash),p=h?h[1]:${JSON.stringify(opts.entryPath)};if(!m[p])return;` +
          `requestAnimationFrame(function(){setTimeout(function(){` +
          `m[p].forEach(function(u){var l=document.createElement('link'),c=/\\.css$/.test(u);` +
          `l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href=u;document.head.appendChild(l)})` +
          `},0)})})(${JSON.stringify(map)})`
        return html.replace(MARK, `<script>${script}</script>`)
      },
    },
  }
}
