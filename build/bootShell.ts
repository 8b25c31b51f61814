import type { Plugin } from 'vite'

const FRAME_MARK = '%BOOT_FRAME%'
const ICON_MARK = '%APP_ICON%'
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/** The picture as an `img` source that needs no request. */
export function svgDataUri(svg: string): string {
  return 'data:image/svg+xml,' + encodeURIComponent(svg.replace(/\s*\n\s*/g, ' ').trim())
}

/**
 * The app script, fetched and run only once the page has painted: the start-up shell (HTML and the stylesheet
 * alone) shows first. Fetched alongside the stylesheet, on a slow network it would share the bandwidth and hold the
 * first paint back (Lighthouse's slow 4G: first paint 1.21 s against 0.76 s), and the app would be ready no sooner.
 * The shell's picture is decoded first, so the painted shell holds it; the second frame means the first one
 * has gone to the screen before the script is asked for. `settings.js` is deferred, so it has run by
 * DOMContentLoaded. A hidden page gets no frames and starts at once; a stylesheet that holds the first paint back
 * for a second no longer holds the script.
 */
export function startScript(src: string): string {
  return (
    `(function(){var d=0;function go(){if(d)return;d=1;var s=document.createElement('script');` +
    `s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};document.head.appendChild(s)}` +
    `function ready(){var i=document.querySelector('#boot img'),p=i&&i.decode?i.decode():Promise.resolve();` +
    `p.catch(function(){}).then(function(){requestAnimationFrame(function(){requestAnimationFrame(function(){` +
    `setTimeout(go,0)})})});` +
    `setTimeout(go,document.visibilityState==='hidden'?0:1000)}` +
    `if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',ready);else ready()})()`
  )
}

/** Turns the built entry script tag into the start script; no tag leaves the page as it is. */
export function deferEntry(html: string): string {
  const m = ENTRY_TAG.exec(html)
  if (!m) return html
  return html.replace(m[0], `<script>${startScript(m[1])}</script>`)
}

/**
 * Fills the shell's banner frame and the page icon (inlined: a request for the icon would share the first
 * screen's bandwidth) and, in a build, defers the start of the app script (see above).
 */
export default function bootShell(opts: { frameSvg: () => string; iconSvg: () => string }): Plugin {
  let building = false
  return {
    name: 'amber-boot-shell',
    configResolved(c) {
      building = c.command === 'build'
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const filled = html
          .replaceAll(FRAME_MARK, svgDataUri(opts.frameSvg()))
          .replaceAll(ICON_MARK, svgDataUri(opts.iconSvg()))
        return building ? deferEntry(filled) : filled
      },
    },
  }
}
