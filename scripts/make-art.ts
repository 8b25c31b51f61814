/**
 * Draws the images packaged with the app (tab icons, logo, a few decorations) as SVG
 * and renders them to PNG with headless Chromium. Run: npx tsx scripts/make-art.ts
 * The outputs under public/static are committed; rerun after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium'

/**
 * A relative path, so the output lands under whatever directory the script is run from; run it
 * from the project root.
 */
const OUT = 'public/static'

/**
 * `file` is a path below OUT. `size` is in CSS pixels and repeats the width and height written in
 * the SVG, so change both together.
 */
type Art = { file: string; size: [number, number]; svg: string }

/**
 * Shapes are drawn on a 64 by 64 grid and take fill and stroke from the group in tabIcon. Open
 * lines such as the bag's handle set fill="none" themselves, or the active tint would fill them.
 * The keys must cover the 1 to 5 that arts() loops over: a missing one would put the text
 * "undefined" into the SVG.
 */
const TAB_GLYPHS: Record<number, string> = {
  // house
  1: '<path d="M10 30 32 12l22 18v22a4 4 0 0 1-4 4H40V40H24v16H14a4 4 0 0 1-4-4z" />',
  // capsule machine
  2: '<circle cx="32" cy="26" r="16"/><rect x="14" y="40" width="36" height="16" rx="4"/><circle cx="32" cy="48" r="3"/>',
  // shopping bag
  3: '<path d="M14 22h36l-3 34H17z"/><path d="M24 22v-4a8 8 0 0 1 16 0v4" fill="none"/>',
  // box
  4: '<path d="M10 22 32 12l22 10v26L32 58 10 48z"/><path d="M10 22l22 10 22-10M32 32v26" fill="none"/>',
  // person
  5: '<circle cx="32" cy="22" r="10"/><path d="M12 56c2-12 10-18 20-18s18 6 20 18z"/>',
}

function tabIcon(n: number, active: boolean): string {
  const stroke = active ? '#F5A623' : '#8A8A8A'
  const fill = active ? 'rgba(245,166,35,0.25)' : 'none'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <g fill="${fill}" stroke="${stroke}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">${TAB_GLYPHS[n]}</g></svg>`
}

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFD27A"/><stop offset="1" stop-color="#E07B16"/></linearGradient>
  </defs>
  <rect x="8" y="8" width="224" height="224" rx="56" fill="url(#g)"/>
  <path d="M120 46 172 92 148 184H92L68 92z" fill="#fff" opacity="0.92"/>
  <path d="M120 46 148 184M120 46 92 184M68 92h104" stroke="#E8902A" stroke-width="6" fill="none" stroke-linejoin="round"/>
  <circle cx="170" cy="60" r="10" fill="#fff"/>
</svg>`

/**
 * The hue is picked by remainder, so any whole number from 0 up works. The six numbers used by
 * arts() each get their own: 242 % 6 is 2, giving hue 330, and 246 % 6 is 0, giving 28.
 */
function deco(i: number): string {
  const hues = [28, 200, 330, 140, 265, 48]
  const h = hues[i % hues.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <circle cx="100" cy="100" r="90" fill="hsl(${h} 85% 60%)"/>
  <path d="M100 30l18 44 47 4-36 30 11 46-40-25-40 25 11-46-36-30 47-4z" fill="#fff" opacity="0.9"/></svg>`
}

function arts(): Art[] {
  const list: Art[] = [{ file: 'logo.png', size: [240, 240], svg: logo }]
  for (let n = 1; n <= 5; n++) {
    list.push({ file: `tab/tab_${n}.png`, size: [64, 64], svg: tabIcon(n, false) })
    list.push({ file: `tab/tab_act_${n}.png`, size: [64, 64], svg: tabIcon(n, true) })
  }
  for (let i = 242; i <= 247; i++) list.push({ file: `img/aaa_${i}.png`, size: [200, 200], svg: deco(i) })
  return list
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  const page = await browser.newPage()
  // One page serves all the drawings, so they are rendered strictly one after another.
  for (const a of arts()) {
    const [w, h] = a.size
    await page.setViewportSize({ width: w, height: h })
    // Without the zero margin the browser's default body margin would push the drawing away from
    // the viewport's corner.
    await page.setContent(`<html><body style="margin:0;background:transparent">${a.svg}</body></html>`)
    // omitBackground drops the white page backdrop, which keeps the area around the shapes
    // transparent in the PNG. The locator must match exactly one element, so a drawing cannot nest
    // a second svg.
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    const path = join(OUT, a.file)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, png)
    console.log('wrote', path)
  }
  await browser.close()
}

// A failure ends the run with exit code 1; images written before it stay on disk.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
