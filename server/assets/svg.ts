// Our own artwork, drawn as SVG in code. Every drawing returns a complete SVG document.

const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC',sans-serif"

/**
 * Members are typed as plain strings, not literals, so a parameter that defaults to one of these
 * colours still accepts any other CSS colour.
 */
export const PALETTE = {
  amber: '#F5A623',
  amberDeep: '#D9730D',
  gold: '#FFD66B',
  ink: '#1B1B22',
  night: '#2A2A35',
  cream: '#FFF6E5',
  grey: '#9A9AA5',
  white: '#FFFFFF',
  red: '#E5484D',
  purple: '#8E4EC6',
  blue: '#3E7BFA',
  green: '#30A46C',
}

/**
 * Works in one pass, so the ampersands it writes are not escaped again. It does not recognise text
 * that is already escaped: "&lt;" comes out as "&amp;lt;", so escape once, at the point of output.
 */
export function esc(text: string): string {
  // The regex class and the lookup table must list the same characters. One added to the class
  // alone would be replaced by the word "undefined".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** Stable small number from a text, for colours and patterns. */
export function hashOf(text: string): number {
  let h = 2166136261
  // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would lose to
  // rounding. The unsigned shift keeps the result at zero or above, so callers can take a
  // remainder and use it as an index. XOR before multiply makes character order count. Changing
  // any of this changes the colours and patterns derived from existing seeds.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0
  return h
}

export function hueColor(seed: string, s = 70, l = 55): string {
  // The remainder gives a whole hue from 0 to 359. Seeds that differ can still share a hue.
  return `hsl(${hashOf(seed) % 360},${s}%,${l}%)`
}

/**
 * Uses the same numbers for the size and the viewBox, so one drawing unit is one pixel at natural
 * size and the picture scales as a whole. The body is inserted as it stands, so text in it must
 * already be escaped; label does that. Empty defs leave the element out.
 */
function doc(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  )
}

/**
 * The id must be the one the body names in its url(#...) fill or stroke. Coordinates run from 0 to
 * 1 across the painted shape's own box, so the gradient fits whatever size it is applied to.
 */
function linear(id: string, from: string, to: string, vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"'
  return `<linearGradient id="${id}" ${dir}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/**
 * The anchor and baseline settings make x and y the centre of the text, so callers pass the middle
 * of the area to fill. Text arrives raw and is escaped here; escaping it earlier would show the
 * entities to the reader.
 */
function label(x: number, y: number, text: string, size: number, fill = PALETTE.white, weight = 700): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
    `text-anchor="middle" dominant-baseline="central">${esc(text)}</text>`
  )
}

/** Fits a text into a width: shrinks the size for long texts. */
function fitSize(text: string, width: number, max: number): number {
  // Estimates the width in units of the font size: 1 for a character above 0xff, such as a Chinese
  // one, and 0.6 for a Latin one. Spreading the string walks code points, so an emoji stored as
  // two UTF-16 units counts once.
  const units = [...text].reduce((n, ch) => n + (ch.charCodeAt(0) > 0xff ? 1 : 0.6), 0)
  // With width 200 and max 32, eight Chinese characters give 200 / 8 = 25, while four give 50 and
  // are capped at 32. Empty text counts as one unit, which avoids a division by zero. The floor of
  // 8 wins over the width, so a very long text can still run past it.
  return Math.max(8, Math.min(max, Math.floor(width / Math.max(units, 1))))
}

// 24x24 line glyphs, drawn with the stroke colour given at use.
export const GLYPHS: Record<string, string> = {
  house: '<path d="M3 11 12 3l9 8"/><path d="M5 10v10h14V10"/><path d="M10 20v-6h4v6"/>',
  infinity: '<path d="M7 8c-3 0-4.5 2-4.5 4s1.5 4 4.5 4c4 0 6-8 10-8 3 0 4.5 2 4.5 4s-1.5 4-4.5 4c-4 0-6-8-10-8z"/>',
  bag: '<path d="M5 8h14l-1 13H6z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>',
  box: '<path d="M3 7 12 3l9 4v10l-9 4-9-4z"/><path d="M3 7l9 4 9-4"/><path d="M12 11v10"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.5 3.6-7 8-7s8 2.5 8 7"/>',
  receipt: '<path d="M6 3h12v18l-3-2-3 2-3-2-3 2z"/><path d="M9 8h6M9 12h6M9 16h3"/>',
  ticket: '<path d="M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z"/><path d="M14 7v10" stroke-dasharray="2 2"/>',
  headset:
    '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="13" width="4" height="6" rx="1"/><rect x="17" y="13" width="4" height="6" rx="1"/><path d="M19 19c0 2-2 2.5-5 2.5"/>',
  coupon: '<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M9 9l6 6M15 9h.01M9 15h.01"/>',
  gift: '<rect x="3" y="9" width="18" height="4"/><path d="M5 13v8h14v-8M12 9v12"/><path d="M12 9c-2-4-6-4-6-1s6 1 6 1 6 2 6-1-4-3-6 1"/>',
  idcard:
    '<rect x="2" y="5" width="20" height="14" rx="2"/><circle cx="8" cy="11" r="2.5"/><path d="M4.5 17c.5-2 2-3 3.5-3s3 1 3.5 3M14 10h5M14 14h4"/>',
  group:
    '<circle cx="9" cy="8" r="3.5"/><path d="M2 20c0-4 3-6 7-6s7 2 7 6"/><circle cx="17" cy="9" r="2.5"/><path d="M17 14c3 0 5 2 5 5"/>',
  doc: '<path d="M6 2h9l4 4v16H6z"/><path d="M15 2v4h4M9 11h7M9 15h7M9 19h4"/>',
  merge: '<path d="M6 3v6a6 6 0 0 0 6 6 6 6 0 0 1 6 6M18 3v6a6 6 0 0 1-6 6"/><path d="M9 18l3 3 3-3"/>',
  swap: '<path d="M4 8h14l-4-4M20 16H6l4 4"/>',
  gem: '<path d="M6 3h12l4 6-10 12L2 9z"/><path d="M2 9h20M9 3l3 6 3-6M12 9v12"/>',
  pin: '<path d="M12 22s7-7 7-12a7 7 0 0 0-14 0c0 5 7 12 7 12z"/><circle cx="12" cy="10" r="2.5"/>',
  gear: '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"/>',
  tower: '<path d="M8 21V9l4-6 4 6v12"/><path d="M5 21h14M10 13h4M10 17h4"/>',
  cards: '<rect x="3" y="6" width="11" height="15" rx="2"/><path d="M8 3h11a2 2 0 0 1 2 2v13"/>',
  crown: '<path d="M3 8l4 4 5-7 5 7 4-4-2 11H5z"/><path d="M5 21h14"/>',
  trophy:
    '<path d="M7 4h10v5a5 5 0 0 1-10 0z"/><path d="M7 6H3c0 3 2 5 4 5M17 6h4c0 3-2 5-4 5M12 14v4M8 21h8M9 18h6"/>',
  invite: '<circle cx="9" cy="8" r="4"/><path d="M2 21c0-4 3-7 7-7 2 0 3.5.6 4.5 1.5M19 14v6M16 17h6"/>',
  home: '<path d="M4 20V10l8-6 8 6v10z"/><path d="M9 20v-5h6v5"/>',
  wallet: '<rect x="3" y="6" width="18" height="14" rx="2"/><path d="M3 10h18M16 15h2"/><path d="M6 6l9-3 2 3"/>',
  coin: '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="6"/><path d="M12 8v8M9.5 10.5h5M9.5 13.5h5"/>',
  lock: '<rect x="5" y="10" width="14" height="11" rx="2"/><path d="M8 10V7a4 4 0 0 1 8 0v3M12 14v3"/>',
  refresh: '<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 4v7h-7"/>',
  rules: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5M12 17.5h.01"/>',
  list: '<path d="M9 6h12M9 12h12M9 18h12M4 6h.01M4 12h.01M4 18h.01"/>',
  pool: '<path d="M4 10h16l-2 10H6z"/><path d="M8 10l4-6 4 6"/><circle cx="12" cy="15" r="2"/>',
  musicOn: '<path d="M9 18V5l11-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="17" cy="16" r="3"/>',
  musicOff:
    '<path d="M9 18V5l11-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="17" cy="16" r="3"/><path d="M3 3l18 18"/>',
  star: '<path d="M12 2l3 7 7 .6-5.4 4.8 1.7 7.1L12 17.8 5.7 21.5l1.7-7.1L2 9.6 9 9z"/>',
  tick: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  cross: '<path d="M6 6l12 12M18 6 6 18"/>',
  chevronRight: '<path d="M9 5l7 7-7 7"/>',
  chevronLeft: '<path d="M15 5l-7 7 7 7"/>',
  chevronUp: '<path d="M5 15l7-7 7 7"/>',
  chevronDown: '<path d="M5 9l7 7 7-7"/>',
  vip: '<path d="M3 8l4 4 5-7 5 7 4-4-2 11H5z"/>',
}

/**
 * Places a 24-unit glyph with its top left corner at x, y, scaled to the given size. To centre it
 * on a point, callers subtract half the size from both coordinates.
 */
function glyph(name: string, x: number, y: number, size: number, color: string, width = 2): string {
  // Names are plain strings, so a misspelled one passes the compiler and shows up as a star.
  const g = GLYPHS[name] ?? GLYPHS.star
  const s = size / 24
  // The scale also multiplies the stroke, so the width is divided by it first and comes out in
  // units of the finished drawing. At size 48 the scale is 2, and a width of 2.6 is written as
  // 1.3. Below size 12 the divisor stays at 0.5, so strokes get thinner there instead of filling
  // the tiny glyph.
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${width / Math.max(s, 0.5)}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${g}</g>`
  )
}

/** A line glyph on a transparent square (rules, refresh, lock, music...). */
export function plainIcon(name: string, color: string = PALETTE.white, withDisc = true): string {
  // The translucent dark disc keeps a light glyph readable on a bright picture. Without it the
  // square stays transparent around the lines.
  const disc = withDisc ? `<circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.45)"/>` : ''
  return doc(64, 64, disc + glyph(name, 14, 14, 36, color, 2.4))
}

/** A grid entry icon: rounded gradient tile with a white glyph. */
export function tileIcon(name: string, from: string, to: string): string {
  // Drawings here reuse the id "g", which works while each is its own document. Pasted inline into
  // one HTML page, they would share the id and could pick up another picture's gradient.
  const id = 'g'
  return doc(
    96,
    96,
    `<rect x="4" y="4" width="88" height="88" rx="24" fill="url(#${id})"/>` +
      glyph(name, 24, 24, 48, PALETTE.white, 2.6),
    linear(id, from, to),
  )
}

export function closeIcon(): string {
  // The cross is 28 wide and starts at 18, so its middle falls on the disc's centre at 32. Moving
  // or resizing one means recalculating the other.
  return doc(
    64,
    64,
    `<circle cx="32" cy="32" r="28" fill="rgba(0,0,0,0.35)" stroke="${PALETTE.white}" stroke-width="3"/>` +
      glyph('cross', 18, 18, 28, PALETTE.white, 3),
  )
}

export function removeIcon(): string {
  return doc(40, 40, `<circle cx="20" cy="20" r="17" fill="#C9C9D1"/>` + glyph('cross', 11, 11, 18, PALETTE.white, 3))
}

export function arrowIcon(dir: 'left' | 'right' | 'up' | 'down', color: string, disc = false): string {
  // The table has an entry for each direction in the parameter's type, so a direction added to the
  // type without an entry here fails to compile.
  const name = { left: 'chevronLeft', right: 'chevronRight', up: 'chevronUp', down: 'chevronDown' }[dir]
  const bg = disc ? `<circle cx="32" cy="32" r="28" fill="rgba(0,0,0,0.4)"/>` : ''
  return doc(64, 64, bg + glyph(name, 14, 14, 36, color, 3.2))
}

export function checkbox(checked: boolean): string {
  // The empty ring reaches 19 plus half its stroke, 20.5, against a radius of 21 for the checked
  // disc, so the box hardly changes size when toggled.
  if (!checked)
    return doc(48, 48, `<circle cx="24" cy="24" r="19" fill="${PALETTE.white}" stroke="#B8B8C2" stroke-width="3"/>`)
  return doc(
    48,
    48,
    `<circle cx="24" cy="24" r="21" fill="${PALETTE.amber}"/>` + glyph('tick', 10, 10, 28, PALETTE.white, 3.5),
  )
}

export function tickBadge(): string {
  // The white ring's outer edge is at 25 + 2 = 27, just inside the 28 available. A thicker stroke
  // would be cut off at the sides.
  return doc(
    56,
    56,
    `<circle cx="28" cy="28" r="25" fill="${PALETTE.amber}" stroke="${PALETTE.white}" stroke-width="4"/>` +
      glyph('tick', 12, 12, 32, PALETTE.white, 3.5),
  )
}

/**
 * The position in this list is the tab number minus one, so reordering it gives tabs other icons.
 */
const TAB_GLYPHS = ['house', 'infinity', 'bag', 'box', 'person']

/** Tab bar icon: white line glyph for the plain state, amber filled glyph for the selected one. */
export function tabIcon(n: number, active: boolean): string {
  // Tabs count from 1: 1 gives house and 5 gives person. Adding the length before the remainder
  // makes 0 wrap back to person instead of giving index -1, and 6 wraps forward to house.
  const name = TAB_GLYPHS[(n - 1 + TAB_GLYPHS.length) % TAB_GLYPHS.length]
  const color = active ? PALETTE.amber : '#C8C8D0'
  // The selected state is made of this faint disc, the amber colour and a heavier stroke. The
  // glyph itself stays an outline, because glyph sets its fill to none.
  const glow = active ? `<circle cx="40" cy="40" r="34" fill="${PALETTE.amber}" opacity="0.16"/>` : ''
  return doc(80, 80, glow + glyph(name, 16, 16, 48, color, active ? 3 : 2.4))
}

export function avatar(): string {
  const id = 'g'
  // The shoulders end 38 to the side of and 44 below the centre, about 58 away, so they stay
  // inside the disc of radius 60 without a clip path.
  return doc(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="url(#${id})"/>` +
      `<circle cx="60" cy="48" r="20" fill="${PALETTE.white}" opacity="0.92"/>` +
      `<path d="M22 104c6-22 22-32 38-32s32 10 38 32" fill="${PALETTE.white}" opacity="0.92"/>`,
    linear(id, PALETTE.gold, PALETTE.amberDeep),
  )
}

export function logo(): string {
  const id = 'g'
  // Paint order matters: the facet lines go over the filled gem. The name is centred at 222, clear
  // of the gem's lowest point at 204.
  return doc(
    240,
    240,
    `<rect width="240" height="240" rx="56" fill="${PALETTE.ink}"/>` +
      `<path d="M120 36 186 92 120 204 54 92z" fill="url(#${id})"/>` +
      `<path d="M54 92h132M120 36l-26 56 26 112 26-112z" fill="none" stroke="${PALETTE.cream}" stroke-width="4" opacity="0.6"/>` +
      label(120, 222, '琥屿', 22, PALETTE.gold),
    linear(id, PALETTE.gold, PALETTE.amberDeep),
  )
}

/** A decorative frame with an open centre. */
export function frame(color: string, w = 700, h = 320): string {
  const c = 26
  // Each row holds a corner point and the directions pointing inwards from it. For the top right
  // corner at width 700, the row 694, 6, -1, 1 draws from (694, 32) up to y 6 and then left to x
  // 668, giving two arms of 26.
  const corners = [
    [6, 6, 1, 1],
    [w - 6, 6, -1, 1],
    [6, h - 6, 1, -1],
    [w - 6, h - 6, -1, -1],
  ]
    .map(
      ([x, y, sx, sy]) =>
        `<path d="M${x} ${y + sy * c}V${y}H${x + sx * c}" stroke="${PALETTE.gold}" stroke-width="8" fill="none"/>`,
    )
    .join('')
  // The corners come after the border so that their wider gold stroke covers it. The middle has no
  // fill, which lets whatever lies under the frame show through.
  return doc(
    w,
    h,
    `<rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="18" fill="none" stroke="${color}" stroke-width="6"/>` +
      corners,
  )
}

/** Ranking podium frame: ring in the place's metal colour with its number. */
export function rankFrame(place: 1 | 2 | 3): string {
  // Each pair is a light and a dark shade. The gradient runs between them, and the crown takes the
  // dark one so that it stands out against the ring.
  const metal = { 1: ['#FFE28A', '#D9A21B'], 2: ['#F1F3F7', '#A3A9B6'], 3: ['#F3C39A', '#B86B35'] }[place]
  const id = 'g'
  // The size is the same for the three places, though only first place draws a crown, so the
  // frames line up side by side. The number plate is painted after the ring and covers its lowest
  // part.
  return doc(
    160,
    180,
    `<circle cx="80" cy="100" r="66" fill="none" stroke="url(#${id})" stroke-width="12"/>` +
      (place === 1 ? glyph('crown', 50, 2, 60, metal[1], 4) : '') +
      `<rect x="52" y="150" width="56" height="28" rx="14" fill="url(#${id})"/>` +
      label(80, 164, String(place), 20, PALETTE.ink),
    linear(id, metal[0], metal[1]),
  )
}

/**
 * Besides ending a gradient, "from" is used alone as a flat accent by recordRow and winOverlay, so
 * it has to work as a colour by itself.
 */
export interface Tier {
  from: string
  to: string
}

/**
 * The satisfies check makes sure each entry has both colours, yet keeps the exact keys, so a
 * misspelled tier name is a compile error.
 */
export const TIERS = {
  chaoshen: { from: '#FF6B4A', to: '#B3122E' },
  ouhuang: { from: '#C38BFF', to: '#5B21B6' },
  xiyou: { from: '#FFD66B', to: '#C27803' },
  putong: { from: '#7FB2FF', to: '#2754B8' },
} satisfies Record<string, Tier>

/** Background of a tier's name label (the app writes the name on it). */
export function tierLabel(t: Tier): string {
  const id = 'g'
  // The gradient runs from left to right, along the line of the name written on top. The bottom
  // edge ends 14 short of the top one on the right, which gives the slant.
  return doc(
    220,
    56,
    `<path d="M10 4h200l-14 48H4z" fill="url(#${id})"/><path d="M18 10h186" stroke="${PALETTE.white}" stroke-width="3" opacity="0.35"/>`,
    linear(id, t.from, t.to, false),
  )
}

/** Background of a prize tile. */
export function tileBackground(t: Tier): string {
  const id = 'g'
  // Shares its 200 by 240 size with winOverlay and placeholderTile, so these can be stacked or
  // swapped without scaling. Change the three together.
  return doc(
    200,
    240,
    `<rect x="3" y="3" width="194" height="234" rx="18" fill="url(#${id})" stroke="${PALETTE.white}" stroke-opacity="0.5" stroke-width="4"/>` +
      `<circle cx="100" cy="104" r="70" fill="${PALETTE.white}" opacity="0.14"/>` +
      glyph('star', 158, 12, 28, PALETTE.white, 2),
    linear(id, t.from, t.to),
  )
}

/** Strip under each picture of the reel. */
export function reelStrip(t: Tier): string {
  const id = 'g'
  // The corner radius of 14 is half the bar's height of 28, which makes the ends full half
  // circles.
  return doc(
    180,
    36,
    `<rect x="2" y="4" width="176" height="28" rx="14" fill="url(#${id})"/>`,
    linear(id, t.from, t.to, false),
  )
}

/** Background of one win-record row. */
export function recordRow(t: Tier): string {
  const id = 'g'
  // The gradient starts from the dark night colour instead of the tier's own first colour. That
  // first colour appears as the narrow bar on the left edge, painted last so the row does not
  // cover it.
  return doc(
    690,
    120,
    `<rect x="2" y="2" width="686" height="116" rx="20" fill="url(#${id})" opacity="0.9"/><rect x="2" y="2" width="14" height="116" rx="7" fill="${t.from}"/>`,
    linear(id, PALETTE.night, t.to, false),
  )
}

/** Overlay laid over a won tile: slowly turning rays and twinkling stars. */
export function winOverlay(t: Tier): string {
  // Twelve steps of 30 degrees make a full circle, starting with a ray to (240, 120). The rays
  // start at (100, 120), the middle of the tile, which must stay the pivot of the rotation below.
  const rays = Array.from(
    { length: 12 },
    (_, i) =>
      `<path d="M100 120 L${100 + 140 * Math.cos((i * Math.PI) / 6)} ${120 + 140 * Math.sin((i * Math.PI) / 6)}" stroke="${t.from}" stroke-width="10" opacity="0.35"/>`,
  ).join('')
  // These are the stars' centres, hence the shift by half of their size of 20. The animate element
  // acts on its parent, so each star needs the wrapping group. Starts 0.4s apart spread the four
  // evenly over the 1.6s cycle, so they light up in turn.
  const stars = [
    [40, 40],
    [160, 60],
    [150, 200],
    [50, 190],
  ]
    .map(
      ([x, y], i) =>
        `<g transform="translate(${x - 10} ${y - 10})">${glyph('star', 0, 0, 20, PALETTE.gold, 2)}<animate attributeName="opacity" values="0;1;0" dur="1.6s" begin="${i * 0.4}s" repeatCount="indefinite"/></g>`,
    )
    .join('')
  // The pivot is repeated in "from" and "to", otherwise the rays would drift while turning. The
  // stars sit outside the rotating group and so keep their places.
  return doc(
    200,
    240,
    `<g>${rays}<animateTransform attributeName="transform" type="rotate" from="0 100 120" to="360 100 120" dur="8s" repeatCount="indefinite"/></g>` +
      stars,
  )
}

export function banner(text: string, from: string, to: string, w = 600, h = 200): string {
  const id = 'g'
  // Positions and text limits are fractions of the size. At 600 by 200 the text may be 480 wide
  // and at most 72 high, so ten Chinese characters come out at size 48.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="24" fill="url(#${id})"/>` +
      `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.5}" fill="${PALETTE.white}" opacity="0.1"/>` +
      label(w / 2, h / 2, text, fitSize(text, w * 0.8, h * 0.36)),
    linear(id, from, to, false),
  )
}

/** Ribbon heading picture with a title. */
export function heading(text: string, color: string = PALETTE.amber): string {
  // The ribbon is painted first and the dark panel covers its middle, so the given colour shows
  // only at the two ends. The text gets 360 of the panel's 400 units, leaving 20 on either side.
  return doc(
    520,
    120,
    `<path d="M20 30h480l-20 30 20 30H20l20-30z" fill="${color}"/><path d="M60 22h400v76H60z" fill="${PALETTE.ink}" stroke="${PALETTE.gold}" stroke-width="4"/>` +
      label(260, 60, text, fitSize(text, 360, 44), PALETTE.gold),
  )
}

export function button(text: string, color: string = PALETTE.amber): string {
  // Text is fitted to 200 of the 236 units, because the rounded ends narrow the usable space.
  return doc(
    240,
    80,
    `<rect x="2" y="2" width="236" height="76" rx="38" fill="${color}"/>` +
      label(120, 40, text, fitSize(text, 200, 32)),
  )
}

export function badge(text: string, color: string): string {
  return doc(
    120,
    48,
    `<rect x="2" y="2" width="116" height="44" rx="22" fill="${color}" stroke="${PALETTE.white}" stroke-width="3"/>` +
      label(60, 24, text, fitSize(text, 96, 24)),
  )
}

/** Tower floor picture by state. */
export function towerFloor(state: 'closed' | 'reached' | 'passed' | 'start'): string {
  const look = {
    closed: { top: '#8C8C99', side: '#5F5F6B', glyph: 'lock' },
    reached: { top: PALETTE.gold, side: PALETTE.amberDeep, glyph: 'star' },
    passed: { top: '#7BE3A7', side: PALETTE.green, glyph: 'tick' },
    start: { top: '#7FB2FF', side: PALETTE.blue, glyph: 'tower' },
  }[state]
  // Both side faces use the same colour. The right one is partly transparent, so the background
  // shows through and tells the two apart. The glyph is centred on (120, 60), the middle of the
  // top face.
  return doc(
    240,
    160,
    `<path d="M20 60 120 20l100 40-100 40z" fill="${look.top}"/><path d="M20 60v40l100 40v-40z" fill="${look.side}"/>` +
      `<path d="M220 60v40l-100 40v-40z" fill="${look.side}" opacity="0.75"/>` +
      glyph(look.glyph, 100, 40, 40, PALETTE.white, 3),
  )
}

export function marker(): string {
  // The tip is at (32, 76), slightly above the bottom edge. Code that pins the marker to a spot
  // has to align that point, not the centre of the picture.
  return doc(
    64,
    80,
    `<path d="M32 76s24-24 24-42a24 24 0 0 0-48 0c0 18 24 42 24 42z" fill="${PALETTE.red}" stroke="${PALETTE.white}" stroke-width="4"/>` +
      glyph('star', 20, 22, 24, PALETTE.white, 2.4),
  )
}

export function cardBack(): string {
  const id = 'g'
  // Takes no input, so two backs are identical and give no hint of the card's other side.
  return doc(
    160,
    220,
    `<rect x="4" y="4" width="152" height="212" rx="16" fill="url(#${id})" stroke="${PALETTE.gold}" stroke-width="5"/>` +
      `<rect x="20" y="20" width="120" height="180" rx="10" fill="none" stroke="${PALETTE.gold}" stroke-width="2" stroke-dasharray="6 6"/>` +
      label(80, 110, '?', 72, PALETTE.gold),
    linear(id, PALETTE.purple, PALETTE.ink),
  )
}

export function placeholderTile(): string {
  return doc(
    200,
    240,
    `<rect x="4" y="4" width="192" height="232" rx="18" fill="#F1EEE8" stroke="#D6D0C4" stroke-width="4" stroke-dasharray="12 8"/>` +
      glyph('cards', 70, 90, 60, '#C5BDAE', 2.4),
  )
}

export function burst(text: string): string {
  // Twenty-four points, 15 degrees apart, alternate between radius 110 and 70, which gives twelve
  // spikes. The count must stay even, or two equal radii would meet where the outline closes, and
  // the angle step must change with it.
  const pts = Array.from({ length: 24 }, (_, i) => {
    const r = i % 2 ? 70 : 110
    const a = (i * Math.PI) / 12
    return `${120 + r * Math.cos(a)},${120 + r * Math.sin(a)}`
  }).join(' ')
  // The text size is fixed at 64 instead of fitted. The inner points leave about 140 units across,
  // so two Chinese characters, 128 wide, fit and longer text spills over the spikes.
  return doc(
    240,
    240,
    `<polygon points="${pts}" fill="${PALETTE.amber}" stroke="${PALETTE.white}" stroke-width="6"/>` +
      label(120, 120, text, 64),
  )
}

export function divider(): string {
  // Everything mirrors around x = 345: the lines stop at 290 and resume at 400, leaving the gap
  // that holds the diamond and the two stars.
  return doc(
    690,
    40,
    `<path d="M20 20h270M400 20h270" stroke="${PALETTE.amber}" stroke-width="3"/><path d="M345 6l14 14-14 14-14-14z" fill="${PALETTE.amber}"/>` +
      glyph('star', 300, 10, 20, PALETTE.gold, 2) +
      glyph('star', 370, 10, 20, PALETTE.gold, 2),
  )
}

export function pointer(): string {
  // The point that indicates something is the end of the stem at (30, 78), not the tip of the
  // triangle at y 44.
  return doc(
    60,
    80,
    `<path d="M6 4h48L30 44z" fill="${PALETTE.red}" stroke="${PALETTE.white}" stroke-width="4"/><path d="M30 44v34" stroke="${PALETTE.red}" stroke-width="4"/>`,
  )
}

/**
 * The last return serves "unionpay" by elimination, so a kind added to the type needs its own
 * branch above it or it will get that icon.
 */
export function payIcon(kind: 'wechat' | 'alipay' | 'unionpay'): string {
  if (kind === 'wechat') {
    return doc(
      64,
      64,
      `<rect width="64" height="64" rx="16" fill="#1AAD19"/><ellipse cx="26" cy="28" rx="15" ry="12" fill="#fff"/><ellipse cx="40" cy="38" rx="13" ry="10.5" fill="#fff" stroke="#1AAD19" stroke-width="2"/><circle cx="21" cy="26" r="2" fill="#1AAD19"/><circle cx="31" cy="26" r="2" fill="#1AAD19"/>`,
    )
  }
  if (kind === 'alipay')
    return doc(64, 64, `<rect width="64" height="64" rx="16" fill="#1677FF"/>` + label(32, 33, '支', 36))
  return doc(
    64,
    64,
    `<rect width="64" height="64" rx="16" fill="#fff" stroke="#E0E0E6" stroke-width="2"/><path d="M10 14h16l-6 36H6z" fill="#E21836"/><path d="M26 14h16l-6 36H20z" fill="#00447C"/><path d="M42 14h14l-6 36H36z" fill="#007B84"/>`,
  )
}

/** A scannable-looking but meaningless square pattern, stable per seed. */
export function pseudoQr(seed: string): string {
  // 25 cells of 8 units make 200, and a margin of 20 on each side gives the 240 used for the
  // document. Change these together.
  const n = 25
  const cell = 8
  let h = hashOf(seed)
  let cells = ''
  // True inside the 7 by 7 top left corner. Mirroring a coordinate reuses it for two more corners:
  // x = 18 becomes 6 and belongs to the right eye, while x = 17 becomes 7 and does not.
  const finder = (x: number, y: number) => x < 7 && y < 7
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y)) continue
      // Folding the high bits down is what makes the pattern vary. The multiplier is odd, so
      // multiplying alone would never change the lowest bit, and the test below would fill either
      // every cell or none.
      h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0
      if (h & 1) cells += `<rect x="${20 + x * cell}" y="${20 + y * cell}" width="${cell}" height="${cell}"/>`
    }
  }
  // Takes its position in cells and stacks squares of 7, 5 and 3 cells in dark, white and dark.
  // The right eye starts at cell 18, which is 164 units, and ends at 220, exactly on the margin.
  const eye = (x: number, y: number) => {
    const px = 20 + x * cell
    const py = 20 + y * cell
    return (
      `<rect x="${px}" y="${py}" width="${7 * cell}" height="${7 * cell}" fill="#111"/>` +
      `<rect x="${px + cell}" y="${py + cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
      `<rect x="${px + 2 * cell}" y="${py + 2 * cell}" width="${3 * cell}" height="${3 * cell}" fill="#111"/>`
    )
  }
  return doc(
    240,
    240,
    `<rect width="240" height="240" fill="#fff"/><g fill="#111">${cells}</g>` +
      eye(0, 0) +
      eye(n - 7, 0) +
      eye(0, n - 7),
  )
}

/** Goods / prize picture: coloured card with a figure silhouette and the name written on it. */
export function goodsPicture(name: string, seed: string): string {
  const id = 'g'
  const hue = hashOf(seed) % 360
  const from = `hsl(${hue},75%,68%)`
  // The second colour lies 40 degrees further round the wheel. The remainder wraps it, so a hue of
  // 350 pairs with 30.
  const to = `hsl(${(hue + 40) % 360},70%,42%)`
  const shapes = ['gem', 'star', 'crown', 'gift', 'trophy', 'box']
  // The shape comes from a second hash, of the seed with "#" added. Six divides 360, so reusing
  // the first hash would tie each hue to one fixed shape. Reordering the shapes or changing their
  // number changes the picture of existing seeds.
  return doc(
    400,
    400,
    `<rect width="400" height="400" rx="36" fill="url(#${id})"/>` +
      `<circle cx="200" cy="170" r="118" fill="${PALETTE.white}" opacity="0.2"/>` +
      glyph(shapes[hashOf(seed + '#') % shapes.length], 120, 80, 160, PALETTE.white, 2.2) +
      `<rect x="30" y="300" width="340" height="72" rx="36" fill="rgba(0,0,0,0.35)"/>` +
      label(200, 336, name, fitSize(name, 300, 40)),
    linear(id, from, to),
  )
}

/** Tall page background (the infinite draw screen of its own kind). */
export function pageBackground(from: string, to: string): string {
  const id = 'g'
  // The hashed texts are fixed, so the dots fall in the same places on each call, whatever the
  // colours. Taking y from the bits above the lowest ten keeps it from simply following x. The
  // radius ranges from 2 to 5.
  const stars = Array.from({ length: 18 }, (_, i) => {
    const h = hashOf('bg' + i)
    return `<circle cx="${h % 750}" cy="${(h >>> 10) % 1400}" r="${2 + (h % 4)}" fill="${PALETTE.gold}" opacity="0.5"/>`
  }).join('')
  return doc(750, 1400, `<rect width="750" height="1400" fill="url(#${id})"/>` + stars, linear(id, from, to))
}

/** Neutral picture for names without a role. */
export function neutral(name: string): string {
  // The same cut is used for drawing and for measuring, so the size suits what is shown. Eighteen
  // Chinese characters get 170 / 18, rounded down to 9, and take 162 units. The full name does not
  // appear when it is longer.
  return doc(
    200,
    200,
    `<rect width="200" height="200" rx="24" fill="#EDEBE7"/>` +
      glyph('gem', 64, 50, 72, '#B7AF9F', 2.4) +
      label(100, 160, name.slice(0, 18), fitSize(name.slice(0, 18), 170, 16), '#8D8677', 400),
  )
}

/** A line glyph with a caption below it (reward state pictures and the like). */
export function captioned(glyphName: string, text: string, color: string): string {
  // Glyph and caption are both white, so the given colour has to be dark enough to carry them.
  return doc(
    160,
    160,
    `<rect x="4" y="4" width="152" height="152" rx="24" fill="${color}"/>` +
      glyph(glyphName, 44, 24, 72, PALETTE.white, 2.6) +
      label(80, 128, text, fitSize(text, 130, 22)),
  )
}

/** A red envelope: the pocket, its flap and a gold seal with the brand's first character. */
export function envelope(): string {
  const id = 'g'
  // The seal is centred at (60, 55), the lowest point of the flap's curve, and is painted after it
  // so that it seems to hold the flap shut.
  return doc(
    120,
    120,
    `<rect x="18" y="8" width="84" height="104" rx="14" fill="url(#${id})"/>` +
      `<path d="M18 22a14 14 0 0 1 14-14h56a14 14 0 0 1 14 14v18c-12 10-26 15-42 15s-30-5-42-15z" fill="#FF6B5E"/>` +
      `<circle cx="60" cy="55" r="15" fill="${PALETTE.gold}" stroke="${PALETTE.amberDeep}" stroke-width="3"/>` +
      label(60, 56, '琥', 16, PALETTE.red, 800) +
      `<path d="M34 90h52" stroke="${PALETTE.gold}" stroke-width="3" stroke-linecap="round" opacity="0.6"/>`,
    linear(id, '#F2463C', '#B3122E'),
  )
}

/** A 琥屿币: a gold coin with its rim and the brand's first character. */
export function coin(): string {
  const id = 'g'
  // Two discs of the same radius, the darker one 4 units lower, leave a crescent at the bottom
  // that reads as the coin's thickness.
  return doc(
    96,
    96,
    `<circle cx="48" cy="50" r="42" fill="${PALETTE.amberDeep}"/>` +
      `<circle cx="48" cy="46" r="42" fill="url(#${id})"/>` +
      `<circle cx="48" cy="46" r="32" fill="none" stroke="${PALETTE.white}" stroke-width="3" opacity="0.55"/>` +
      label(48, 47, '琥', 34, PALETTE.amberDeep, 800) +
      `<path d="M24 28a30 30 0 0 1 18-12" stroke="${PALETTE.white}" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.7"/>`,
    linear(id, '#FFE9A3', PALETTE.amber),
  )
}

/** A rubber stamp laid over a card: a double ring with its word, turned a little. */
export function stamp(text: string, color: string): string {
  // The word has its own group because the first one sets a stroke, which the text would inherit
  // and be outlined with. The two rotations must stay equal. The text gets 76 units inside the
  // inner ring's 88.
  return doc(
    120,
    120,
    `<g transform="rotate(-18 60 60)" fill="none" stroke="${color}">` +
      `<circle cx="60" cy="60" r="54" stroke-width="5"/><circle cx="60" cy="60" r="44" stroke-width="2"/>` +
      `<path d="M12 60h8M100 60h8" stroke-width="4"/></g>` +
      `<g transform="rotate(-18 60 60)">${label(60, 60, text, fitSize(text, 76, 26), color, 800)}</g>`,
  )
}

/**
 * A page-top banner under a light title: a deep warm ground, soft rings, a wallet and coins right of the middle,
 * clear of the title above and of the screen's button at the right edge.
 */
export function walletBanner(w = 750, h = 360): string {
  const id = 'g'
  // Centre and radius, measured from the right and bottom edges like the wallet, so a wider banner
  // adds its space on the left. At the default size the first coin is at (585, 285). The radius
  // also serves as the size of its currency sign.
  const coins = [
    [w - 165, h - 75, 30],
    [w - 365, h - 60, 18],
    [w - 130, h - 230, 16],
  ]
    .map(
      ([x, y, r]) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="${PALETTE.gold}" stroke="${PALETTE.amberDeep}" stroke-width="4"/>` +
        label(x, y, '¥', r, PALETTE.amberDeep, 800),
    )
    .join('')
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
      `<circle cx="${w * 0.12}" cy="${h * 0.95}" r="${h * 0.45}" fill="${PALETTE.white}" opacity="0.08"/>` +
      `<circle cx="${w * 0.8}" cy="${h * 0.1}" r="${h * 0.6}" fill="${PALETTE.white}" opacity="0.1"/>` +
      `<circle cx="${w * 0.8}" cy="${h * 0.1}" r="${h * 0.4}" fill="${PALETTE.white}" opacity="0.08"/>` +
      glyph('wallet', w - 330, h - 220, 130, PALETTE.white, 2.2) +
      coins,
    linear(id, '#F2711C', '#B3122E', false),
  )
}
