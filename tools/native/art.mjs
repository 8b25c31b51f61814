// Icons and splash screens of both shells, drawn from our logo (the same drawing as public/static/logo.png).
// Runs under the tools package's Node: node art.mjs <project root>. The outputs in android/ and ios/ are committed.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const root = process.argv[2] ?? join(here, '../..')

// the gem of the logo, on a 1024 canvas
const gem = (scale, dx, dy) => `<g transform="translate(${dx} ${dy}) scale(${scale})">
  <path d="M120 46 172 92 148 184H92L68 92z" fill="#fff" opacity="0.92"/>
  <path d="M120 46 148 184M120 46 92 184M68 92h104" stroke="#E8902A" stroke-width="6" fill="none" stroke-linejoin="round"/>
  <circle cx="170" cy="60" r="10" fill="#fff"/></g>`
const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#FFD27A"/><stop offset="1" stop-color="#E07B16"/></linearGradient></defs>`
const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${gradient}${body}</svg>`

// the gem sits in the middle 240 of the logo's 240 box; scale so it fills the platforms' safe zones
const sources = {
  // full-bleed: iOS and Android's legacy icons are masked by the system
  'icon-only.png': svg(1024, `<rect width="1024" height="1024" fill="url(#g)"/>${gem(4.2, 8, -10)}`),
  // Android adaptive icons: the gem inside the 66% safe circle, over the gradient
  'icon-foreground.png': svg(1024, gem(2.8, 176, 150)),
  'icon-background.png': svg(1024, `<rect width="1024" height="1024" fill="url(#g)"/>`),
  // the app's page colour with the rounded logo in the middle
  'splash.png': svg(
    2732,
    `<rect width="2732" height="2732" fill="#F8F8F8"/><g transform="translate(1126 1126) scale(2)">
      <rect x="8" y="8" width="224" height="224" rx="56" fill="url(#g)"/></g>${gem(2, 1126, 1126)}`,
  ),
  'splash-dark.png': svg(
    2732,
    `<rect width="2732" height="2732" fill="#111111"/><g transform="translate(1126 1126) scale(2)">
      <rect x="8" y="8" width="224" height="224" rx="56" fill="url(#g)"/></g>${gem(2, 1126, 1126)}`,
  ),
}

const dir = mkdtempSync(join(tmpdir(), 'amber-art-'))
try {
  for (const [name, text] of Object.entries(sources)) {
    await sharp(Buffer.from(text)).png({ compressionLevel: 9, palette: true }).toFile(join(dir, name))
  }
  const r = spawnSync(
    process.execPath,
    [
      join(here, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      relative(root, dir), // the tool reads it relative to the project
      '--iconBackgroundColor',
      '#F5A623',
      '--splashBackgroundColor',
      '#F8F8F8',
      '--splashBackgroundColorDark',
      '#111111',
    ],
    { cwd: root, stdio: 'inherit' },
  )
  if (r.status !== 0) process.exitCode = r.status ?? 1
} finally {
  rmSync(dir, { recursive: true, force: true })
}
