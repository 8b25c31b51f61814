/**
 * Synthesises the game sounds, the two background tracks and the two win videos, and
 * encodes them with ffmpeg. Every note, noise burst and frame comes from this file.
 * Run: npx tsx scripts/make-media.ts   (outputs under public/static are committed)
 * Add --check to load each output in headless Chromium afterwards.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const SR = 44100
const FFMPEG = process.env.FFMPEG_PATH || '/usr/bin/ffmpeg'
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
const OUT = 'public/static'

// ---------- notes and timing ----------

const SEMITONE: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }

/** Frequency of a note name like "A4", "C#6" or "Bb3" (equal temperament, A4 = 440 Hz). */
export function noteFreq(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name)
  if (!m) throw new Error(`bad note ${name}`)
  const semi = SEMITONE[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0)
  const midi = (Number(m[3]) + 1) * 12 + semi
  return 440 * 2 ** ((midi - 69) / 12)
}

export type Note = { freq: number; start: number; len: number }

/**
 * Reads a melody line "E5:1 G5:1 -:2 C6:4" (lengths in grid steps, "-" a rest) into notes
 * with start and length in steps.
 */
export function parseNotes(line: string): { notes: Note[]; steps: number } {
  const notes: Note[] = []
  let at = 0
  for (const tok of line.trim().split(/\s+/)) {
    const [name, lenText] = tok.split(':')
    const len = Number(lenText ?? 1)
    if (!(len > 0)) throw new Error(`bad length in ${tok}`)
    if (name !== '-') notes.push({ freq: noteFreq(name), start: at, len })
    at += len
  }
  return { notes, steps: at }
}

type Curve = [number, number, number, number]

function bezier(s: number, p1: number, p2: number): number {
  const u = 1 - s
  return 3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s
}

/** Progress (0..1) of a CSS cubic-bezier timing curve at time fraction x. */
export function easeAt(curve: Curve, x: number): number {
  let lo = 0
  let hi = 1
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2
    if (bezier(mid, curve[0], curve[2]) < x) lo = mid
    else hi = mid
  }
  return bezier((lo + hi) / 2, curve[1], curve[3])
}

/**
 * Times (s) at which a reel moving from item position `from` to `to` (in item widths)
 * along the timing curve passes each item edge: one tick of the spin sound per edge.
 */
export function reelTicks(from: number, to: number, duration: number, curve: Curve): number[] {
  const ticks: number[] = []
  const frames = 20000
  let last = from
  for (let i = 1; i <= frames; i++) {
    const pos = from + (to - from) * easeAt(curve, i / frames)
    if (Math.floor(pos) > Math.floor(last) && Math.floor(pos) < to) ticks.push((i / frames) * duration)
    last = pos
  }
  return ticks
}

// ---------- synthesis ----------

/** Small seeded generator so every noise burst is the same on each run. */
function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Partials = Array<[ratio: number, amp: number]>
const harmonics = (n: number, pick: (k: number) => number): Partials =>
  Array.from({ length: n }, (_, i) => [i + 1, pick(i + 1)] as [number, number]).filter(([, a]) => a !== 0)

const SINE: Partials = [[1, 1]]
const SQUARE = harmonics(9, (k) => (k % 2 ? 1 / k : 0))
const TRI = harmonics(9, (k) => (k % 2 ? 1 / (k * k) : 0))
const SAW = harmonics(12, (k) => 1 / k)
const BELL: Partials = [
  [1, 1],
  [2.76, 0.45],
  [5.4, 0.22],
  [8.93, 0.1],
]
const BRASS = harmonics(10, (k) => 1 / (k * 0.8 + 0.4))

type Voice = {
  partials: Partials
  gain: number
  attack: number
  decay: number
  sustain: number
  release: number
  /** higher partials fade this much faster per second and ratio: makes plucks and bells */
  damp?: number
  vibrato?: [rate: number, cents: number]
  /** frequency multiplier reached at the end of the note (pitch slide) */
  glide?: number
  detune?: number
  /** frequency and level multipliers over the note's life (0..1), for sweeps that follow something */
  bend?: (x: number) => number
  swell?: (x: number) => number
}

class Track {
  readonly buf: Float32Array
  constructor(
    seconds: number,
    /** tails past the end wrap to the start, so the track loops without a click */
    readonly loop = false,
  ) {
    this.buf = new Float32Array(Math.round(seconds * SR))
  }

  private put(i: number, v: number): void {
    const n = this.buf.length
    if (i < n) this.buf[i] += v
    else if (this.loop) this.buf[i % n] += v
  }

  tone(at: number, dur: number, freq: number, v: Voice): void {
    const total = dur + v.release
    const n = Math.round(total * SR)
    const i0 = Math.round(at * SR)
    const voices = v.detune ? [1 - v.detune, 1 + v.detune] : [1]
    const phases = v.partials.map(() => voices.map(() => 0))
    for (let i = 0; i < n; i++) {
      const t = i / SR
      let env: number
      if (t < v.attack) env = t / v.attack
      else if (t < dur) env = v.sustain + (1 - v.sustain) * Math.exp(-(t - v.attack) / Math.max(v.decay, 1e-4))
      else {
        const held = v.sustain + (1 - v.sustain) * Math.exp(-(dur - v.attack) / Math.max(v.decay, 1e-4))
        env = held * Math.max(0, 1 - (t - dur) / v.release)
      }
      let f = freq
      if (v.glide) f *= v.glide ** (t / total)
      if (v.bend) f *= v.bend(t / total)
      if (v.swell) env *= v.swell(t / total)
      if (v.vibrato) f *= 2 ** ((v.vibrato[1] / 1200) * Math.sin(2 * Math.PI * v.vibrato[0] * t) * Math.min(1, t / 0.2))
      let s = 0
      for (let p = 0; p < v.partials.length; p++) {
        const [ratio, amp] = v.partials[p]
        if (f * ratio > SR / 2.2) continue
        const fade = v.damp ? Math.exp(-t * v.damp * (ratio - 1)) : 1
        for (let d = 0; d < voices.length; d++) {
          phases[p][d] += (2 * Math.PI * f * ratio * voices[d]) / SR
          s += Math.sin(phases[p][d]) * amp * fade
        }
      }
      this.put(i0 + i, (s / voices.length) * env * v.gain)
    }
  }

  /** Noise burst; `bright` 0 keeps it dull, 1 takes only the hiss (first difference). */
  noise(
    at: number,
    dur: number,
    gain: number,
    bright: number,
    seed: number,
    shape = (x: number) => Math.exp(-x * 6),
  ): void {
    const r = rng(seed)
    const n = Math.round(dur * SR)
    const i0 = Math.round(at * SR)
    let prev = 0
    let low = 0
    for (let i = 0; i < n; i++) {
      const w = r() * 2 - 1
      low += (w - low) * 0.2
      const hiss = w - prev
      prev = w
      this.put(i0 + i, (bright * hiss * 0.6 + (1 - bright) * low * 2) * gain * shape(i / n))
    }
  }

  kick(at: number, gain: number): void {
    this.tone(at, 0.02, 150, {
      partials: SINE,
      gain,
      attack: 0.002,
      decay: 0.12,
      sustain: 0,
      release: 0.25,
      glide: 0.3,
    })
  }

  hat(at: number, gain: number, seed: number): void {
    this.noise(at, 0.05, gain, 1, seed)
  }

  snare(at: number, gain: number, seed: number): void {
    this.noise(at, 0.16, gain, 0.6, seed)
    this.tone(at, 0.02, 190, {
      partials: SINE,
      gain: gain * 0.5,
      attack: 0.001,
      decay: 0.05,
      sustain: 0,
      release: 0.08,
    })
  }

  mix(other: Track, gain = 1): this {
    for (let i = 0; i < Math.min(this.buf.length, other.buf.length); i++) this.buf[i] += other.buf[i] * gain
    return this
  }
}

/** 16-bit mono WAV, peak-normalised, with short fades unless the track loops. */
function wav(track: Track, peak = 0.9): Buffer {
  const b = track.buf
  let max = 1e-9
  for (const v of b) max = Math.max(max, Math.abs(v))
  const fade = track.loop ? 0 : Math.round(0.005 * SR)
  const data = Buffer.alloc(b.length * 2)
  for (let i = 0; i < b.length; i++) {
    let v = (b[i] / max) * peak
    if (fade && i < fade) v *= i / fade
    if (fade && i >= b.length - fade) v *= (b.length - 1 - i) / fade
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(SR, 24)
  head.writeUInt32LE(SR * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** Lays a melody line on a track: `step` seconds per grid step, notes held `legato` of their length. */
function play(track: Track, line: string, at: number, step: number, v: Voice, legato = 0.9): number {
  const { notes, steps } = parseNotes(line)
  for (const n of notes) track.tone(at + n.start * step, n.len * step * legato, n.freq, v)
  return at + steps * step
}

const chord = (names: string): number[] => names.split(' ').map(noteFreq)

// ---------- the sounds ----------

const REEL_CURVE: Curve = [0.1, 0.55, 0.1, 1]

/** Spin: a quick wind-up, then one tick per reel item passing the centre line, and a stop clunk. */
function spinSound(): Track {
  const t = new Track(5.4)
  // a 375 px wide phone: 90 px items, centre line over item 2.08 at start, item 40.5 at the end
  const ticks = reelTicks(187.5 / 90, 40.5, 5, REEL_CURVE)
  t.tone(0, 0.3, 220, { partials: SAW, gain: 0.18, attack: 0.05, decay: 1, sustain: 1, release: 0.15, glide: 3 })
  t.noise(0, 0.45, 0.35, 0.8, 11, (x) => Math.sin(Math.PI * x))
  ticks.forEach((at, i) => {
    t.tone(at, 0.004, 1900 + (i % 2) * 260, {
      partials: SQUARE,
      gain: 0.22,
      attack: 0.0005,
      decay: 0.012,
      sustain: 0,
      release: 0.02,
    })
    t.noise(at, 0.012, 0.12, 1, 100 + i)
  })
  // the motor hum follows the reel's speed
  const speed = (x: number) => (easeAt(REEL_CURVE, Math.min(1, x + 0.01)) - easeAt(REEL_CURVE, x)) / 0.01
  t.tone(0.1, 4.9, 90, {
    partials: SAW,
    gain: 0.05,
    attack: 0.1,
    decay: 1,
    sustain: 1,
    release: 0.05,
    bend: (x) => 1 + 0.8 * Math.min(1, speed(x)),
    swell: (x) => Math.min(1, speed(x)),
  })
  t.kick(5.0, 0.5)
  t.tone(5.0, 0.05, 660, { partials: BELL, gain: 0.2, attack: 0.001, decay: 0.1, sustain: 0, release: 0.3, damp: 6 })
  return t
}

/** Reveal: a rising bell arpeggio into a bright held chord with sparkles. */
function revealSound(): Track {
  const t = new Track(1.6)
  const bell: Voice = { partials: BELL, gain: 0.3, attack: 0.002, decay: 0.35, sustain: 0.15, release: 0.5, damp: 3 }
  chord('C6 E6 G6 C7').forEach((f, i) => t.tone(i * 0.065, 0.5, f, bell))
  chord('C5 E5 G5 C6').forEach((f) =>
    t.tone(0.26, 0.8, f, {
      partials: BRASS,
      gain: 0.1,
      attack: 0.02,
      decay: 0.4,
      sustain: 0.5,
      release: 0.4,
      vibrato: [5.5, 8],
    }),
  )
  const r = rng(7)
  for (let i = 0; i < 10; i++) {
    t.tone(0.3 + r() * 0.8, 0.04, 2500 + r() * 2500, { ...bell, gain: 0.08, decay: 0.08, release: 0.15 })
  }
  t.noise(0.24, 0.4, 0.08, 1, 3)
  return t
}

/** Pair-up: light and playful, C major, 120 bpm, 16 bars that loop. */
function pairUpMusic(): Track {
  const beat = 0.5
  const bar = beat * 4
  const t = new Track(bar * 16, true)
  const eighth = beat / 2
  const A = [
    'E5:1 G5:1 C6:2 G5:1 E5:1 G5:2',
    'A5:1 C6:1 E6:2 C6:1 A5:1 C6:2',
    'A5:1 F5:1 A5:1 C6:1 D6:2 C6:2',
    'B5:1 G5:1 D5:2 G5:2 -:2',
  ]
  const B = [
    'G5:2 E5:1 G5:1 C6:1 D6:1 E6:2',
    'D6:1 C6:1 A5:2 E5:2 A5:2',
    'F5:1 A5:1 C6:1 F6:1 E6:1 D6:1 C6:2',
    'D6:2 B5:2 G5:2 -:2',
  ]
  const lines = [...A, ...B, ...A, ...B]
  const roots = ['C3', 'A2', 'F2', 'G2']
  const triads = ['C4 E4 G4', 'A3 C4 E4', 'F3 A3 C4', 'G3 B3 D4']
  const pluck: Voice = { partials: TRI, gain: 0.3, attack: 0.004, decay: 0.12, sustain: 0.35, release: 0.1, damp: 1.5 }
  const chip: Voice = { partials: SQUARE, gain: 0.16, attack: 0.004, decay: 0.1, sustain: 0.4, release: 0.06, damp: 2 }
  const bass: Voice = { partials: TRI, gain: 0.45, attack: 0.005, decay: 0.15, sustain: 0.3, release: 0.06 }
  const stab: Voice = { partials: SINE, gain: 0.08, attack: 0.005, decay: 0.08, sustain: 0.2, release: 0.06 }
  for (let b = 0; b < 16; b++) {
    const at = b * bar
    const c = b % 4
    // the second half swaps to a chiptune lead with a soft bell on top, for variety
    play(t, lines[b], at, eighth, b < 8 ? pluck : chip, 0.8)
    if (b >= 8) play(t, lines[b], at, eighth, { ...pluck, partials: BELL, gain: 0.08, damp: 4 }, 0.6)
    const root = noteFreq(roots[c])
    for (let q = 0; q < 4; q++) t.tone(at + q * beat, beat * 0.45, q % 2 ? root * 1.5 : root, bass)
    for (let q = 0; q < 4; q++) chord(triads[c]).forEach((f) => t.tone(at + q * beat + eighth, eighth * 0.6, f, stab))
    for (let q = 0; q < 4; q++) {
      if (q % 2 === 0) t.kick(at + q * beat, 0.35)
      else t.snare(at + q * beat, 0.12, b * 8 + q)
      t.hat(at + q * beat + eighth, 0.1, 500 + b * 8 + q)
      if (b >= 8) t.hat(at + q * beat + eighth * 1.5, 0.05, 900 + b * 8 + q)
    }
  }
  return t
}

/** Tower: heroic march, D minor, 120 bpm, 16 bars that loop (the last bar's A major leads back). */
function towerMusic(): Track {
  const beat = 0.5
  const bar = beat * 4
  const six = beat / 4
  const t = new Track(bar * 16, true)
  const tune = [
    'D5:6 A4:2 D5:4 F5:4',
    'F5:6 E5:2 D5:4 Bb4:4',
    'C5:6 F5:2 A5:4 G5:2 F5:2',
    'E5:8 G5:4 E5:4',
    'D5:3 D5:1 F5:4 A5:6 G5:2',
    'F5:4 D5:4 Bb5:8',
    'A5:3 G5:1 E5:4 C5:4 E5:4',
    'A5:6 C#6:2 E5:4 A4:4',
  ]
  const roots = ['D2', 'Bb1', 'F2', 'C2', 'D2', 'Bb1', 'C2', 'A1']
  const pads = ['D4 F4 A4', 'D4 F4 Bb4', 'C4 F4 A4', 'C4 E4 G4', 'D4 F4 A4', 'D4 F4 Bb4', 'C4 E4 G4', 'C#4 E4 A4']
  const brass: Voice = {
    partials: BRASS,
    gain: 0.22,
    attack: 0.03,
    decay: 0.3,
    sustain: 0.7,
    release: 0.12,
    vibrato: [5, 10],
    damp: 0.6,
  }
  const horn: Voice = { ...brass, gain: 0.12, vibrato: undefined }
  const strings: Voice = {
    partials: SAW,
    gain: 0.05,
    attack: 0.25,
    decay: 1,
    sustain: 0.8,
    release: 0.3,
    detune: 0.004,
    damp: 1.2,
  }
  const bass: Voice = { partials: SAW, gain: 0.2, attack: 0.005, decay: 0.1, sustain: 0.5, release: 0.05, damp: 3 }
  for (let b = 0; b < 16; b++) {
    const at = b * bar
    const c = b % 8
    play(t, tune[c], at, six, brass, 0.92)
    if (b >= 8) {
      // second time round the horns double the tune an octave down
      const low = tune[c].replace(/(\d)(?=:)/g, (d) => String(Number(d) - 1))
      play(t, low, at, six, horn, 0.92)
    }
    chord(pads[c]).forEach((f) => t.tone(at, bar * 0.98, f, strings))
    const root = noteFreq(roots[c])
    for (let e = 0; e < 8; e++) t.tone(at + e * (beat / 2), beat * 0.4, e % 2 ? root * 2 : root, bass)
    // timpani on the downbeats, a march snare figure on beat 4
    t.tone(at, 0.05, root * 2, {
      partials: SINE,
      gain: 0.5,
      attack: 0.002,
      decay: 0.25,
      sustain: 0,
      release: 0.4,
      glide: 0.8,
    })
    t.tone(at + 2 * beat, 0.05, root * 3, {
      partials: SINE,
      gain: 0.3,
      attack: 0.002,
      decay: 0.2,
      sustain: 0,
      release: 0.3,
      glide: 0.8,
    })
    for (let q = 0; q < 4; q++) t.kick(at + q * beat, q % 2 ? 0.2 : 0.35)
    for (const s of [12, 13, 14, 15]) t.snare(at + s * six, s === 12 ? 0.16 : 0.09, b * 16 + s)
    t.snare(at + beat, 0.13, b * 16 + 1)
    t.noise(at, 0.6, b % 4 === 0 ? 0.05 : 0, 1, 3000 + b, (x) => Math.exp(-x * 4))
  }
  return t
}

/** Soundtrack of the violet video: a rising sweep, a boom, then a shimmering mystic chord. */
function superSound(): Track {
  const t = new Track(4)
  t.noise(0, 0.7, 0.5, 0.7, 21, (x) => x * x)
  t.tone(0, 0.65, 110, { partials: SAW, gain: 0.12, attack: 0.4, decay: 1, sustain: 1, release: 0.05, glide: 4 })
  t.kick(0.7, 0.9)
  t.noise(0.7, 1.2, 0.3, 0.3, 22)
  const pad: Voice = {
    partials: SAW,
    gain: 0.07,
    attack: 0.15,
    decay: 1.5,
    sustain: 0.6,
    release: 0.9,
    detune: 0.006,
    damp: 1,
    vibrato: [4, 6],
  }
  chord('E3 B3 F#4 G#4 D#5').forEach((f) => t.tone(0.7, 2.3, f, pad))
  const bell: Voice = { partials: BELL, gain: 0.16, attack: 0.002, decay: 0.4, sustain: 0.1, release: 0.5, damp: 3 }
  chord('B5 D#6 F#6 A#6 B6 D#7 F#7').forEach((f, i) => t.tone(0.75 + i * 0.11, 0.4, f, bell))
  chord('E6 G#6 B6').forEach((f) => t.tone(2.2, 1.0, f, { ...bell, gain: 0.1 }))
  return t
}

/** Soundtrack of the golden video: a brass fanfare with coin jingles. */
function luckySound(): Track {
  const t = new Track(4)
  const brass: Voice = {
    partials: BRASS,
    gain: 0.2,
    attack: 0.02,
    decay: 0.2,
    sustain: 0.7,
    release: 0.15,
    vibrato: [5.5, 9],
  }
  const step = 0.125
  const at = play(t, 'G4:1 G4:1 G4:1 C5:5 -:1 G4:1 C5:1 E5:1', 0.2, step, brass, 0.85)
  chord('C4 E4 G4 C5 E5 G5').forEach((f) => t.tone(at, 1.6, f, { ...brass, gain: 0.1 }))
  t.kick(0.2 + 3 * step, 0.7)
  t.kick(at, 0.8)
  t.snare(at, 0.2, 41)
  const r = rng(99)
  const coin: Voice = { partials: BELL, gain: 0.12, attack: 0.001, decay: 0.06, sustain: 0, release: 0.12, damp: 2 }
  for (let i = 0; i < 26; i++) {
    const when = at + r() * 1.8
    const f = 2600 + r() * 1800
    t.tone(when, 0.03, f, coin)
    t.tone(when + 0.05, 0.03, f * 1.33, coin)
  }
  return t
}

// ---------- the videos ----------

const W = 540
const H = 960
const FPS = 24
const VIDEO_SECONDS = 4

type Rgb = [number, number, number]

/** One geq channel: background + rays + core glow + ring, each weighted by its colour's channel. */
function channel(
  ch: number,
  c: { bg: Rgb; bg2: Rgb; ray: Rgb; core: Rgb; ring: Rgb },
  ray: string,
  core: string,
  ring: string,
): string {
  const v = (k: keyof typeof c) => c[k][ch]
  // st(0) distance from the burst centre, st(1) angle, st(2) rays, st(3) core, st(4) ring
  return [
    `st(0,hypot(X-W/2,Y-H*0.42))`,
    `st(1,atan2(Y-H*0.42,X-W/2))`,
    `st(2,${ray})`,
    `st(3,${core})`,
    `st(4,${ring})`,
    `clip(${v('bg')}+(${v('bg2')}-${v('bg')})*Y/H+${v('ray')}*ld(2)+${v('core')}*ld(3)+${v('ring')}*ld(4),0,255)`,
  ].join(';')
}

function geq(c: Parameters<typeof channel>[1], ray: string, core: string, ring: string): string {
  const e = [0, 1, 2].map((ch) => channel(ch, c, ray, core, ring))
  return `geq=r='${e[0]}':g='${e[1]}':b='${e[2]}'`
}

type Look = {
  burst: string
  title: string
  subtitle: string
  glow: string
  fill: string
  border: string
}

const SUPER: Look = {
  // thin violet rays turning slowly, a white-violet core and a shockwave ring
  burst: geq(
    { bg: [18, 4, 40], bg2: [50, 10, 80], ray: [150, 70, 255], core: [255, 230, 255], ring: [190, 140, 255] },
    'pow(0.5+0.5*sin(18*ld(1)+T*1.4),10)*exp(-ld(0)/520)*min(T/0.6,1)+0.25*pow(0.5+0.5*sin(7*ld(1)-T*0.9),4)*exp(-ld(0)/300)',
    'exp(-ld(0)*ld(0)/(2*pow(80+14*sin(T*7),2)))',
    'exp(-pow((ld(0)-950*(T-0.65))/22,2))*between(T,0.65,1.8)',
  ),
  title: '超神',
  subtitle: '恭喜抽中超神款',
  glow: '0xB060FF',
  fill: '0xF6E8FF',
  border: '0x5A1A9A',
}

const LUCKY: Look = {
  // broad golden rays in two counter-turning sets, rippling rings and a coin-bright centre
  burst: geq(
    { bg: [70, 18, 6], bg2: [140, 40, 10], ray: [255, 190, 60], core: [255, 245, 200], ring: [120, 70, 10] },
    'pow(0.5+0.5*sin(10*ld(1)-T*1.2),3)*pow(0.5+0.5*sin(6*ld(1)+T*0.8),2)*exp(-ld(0)/650)*min(T/0.4,1)',
    'exp(-pow(ld(0)/(110+25*min(T/0.5,1)),6))*(0.8+0.2*sin(T*9))',
    '(0.5+0.5*sin(ld(0)/26-T*7))*exp(-ld(0)/420)*0.5',
  ),
  title: '欧皇',
  subtitle: '恭喜抽中欧皇款',
  glow: '0xFFB020',
  fill: '0xFFE27A',
  border: '0x8A3B00',
}

function text(look: Look, color: string, crisp: boolean): string {
  // pops in at 0.35 s a bit too big and settles
  const size = `if(lt(t,0.35),8,200+60*exp(-(t-0.35)*6)*cos((t-0.35)*16))`
  const common = `fontfile=${FONT}:text='${look.title}':fontsize='${size}':x=(w-tw)/2:y=h*0.42-th/2:alpha='clip((t-0.35)/0.15,0,1)'`
  const title = crisp
    ? `drawtext=${common}:fontcolor=${color}:borderw=6:bordercolor=${look.border}:shadowx=0:shadowy=6:shadowcolor=0x000000@0.5`
    : `drawtext=${common}:fontcolor=${color}:borderw=18:bordercolor=${color}`
  const sub = `drawtext=fontfile=${FONT}:text='${look.subtitle}':fontsize=52:fontcolor=${crisp ? 'white' : color}:x=(w-tw)/2:y=h*0.62:alpha='clip((t-0.9)/0.3,0,1)'${crisp ? `:borderw=3:bordercolor=${look.border}` : `:borderw=10:bordercolor=${color}`}`
  return `${title},${sub}`
}

function videoGraph(look: Look): string {
  const src = `color=c=black:s=${W}x${H}:r=${FPS}:d=${VIDEO_SECONDS}`
  return [
    `${src},format=gbrp,${look.burst}[bg]`,
    `${src},${text(look, look.glow, false)},gblur=sigma=22,format=gbrp[glow]`,
    `[bg][glow]blend=all_mode=screen[lit]`,
    `[lit]${text(look, look.fill, true)},fade=t=in:st=0:d=0.2,fade=t=out:st=${VIDEO_SECONDS - 0.4}:d=0.4,format=yuv420p[v]`,
  ].join(';')
}

// ---------- encoding ----------

function ffmpeg(args: string[]): void {
  execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

const BITEXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact']

function mp3(track: Track, out: string, kbps: number, tmp: string): void {
  const src = join(tmp, 'a.wav')
  writeFileSync(src, wav(track))
  mkdirSync(dirname(out), { recursive: true })
  ffmpeg(['-i', src, ...BITEXACT, '-ac', '1', '-c:a', 'libmp3lame', '-b:a', `${kbps}k`, '-id3v2_version', '0', out])
}

function mp4(look: Look, sound: Track, out: string, tmp: string): void {
  const src = join(tmp, 'v.wav')
  writeFileSync(src, wav(sound, 0.85))
  mkdirSync(dirname(out), { recursive: true })
  ffmpeg([
    '-i',
    src,
    '-filter_complex',
    videoGraph(look),
    '-map',
    '[v]',
    '-map',
    '0:a',
    ...BITEXACT,
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.1',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-maxrate',
    '300k',
    '-bufsize',
    '600k',
    '-g',
    String(FPS * 2),
    // one encoder thread: frame threads with a rate cap give a slightly different file each run
    '-threads',
    '1',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-ac',
    '1',
    '-shortest',
    '-movflags',
    '+faststart',
    out,
  ])
}

export const OUTPUTS = {
  spin: `${OUT}/music/zhuan.mp3`,
  reveal: `${OUT}/music/kai.mp3`,
  pairUp: `${OUT}/music/duiduipeng.mp3`,
  tower: `${OUT}/music/pata.mp3`,
  superVideo: `${OUT}/mp4/chaoShen.mp4`,
  luckyVideo: `${OUT}/mp4/ouHuang.mp4`,
}

/** Loads every output in headless Chromium and reports its duration once it can play. */
async function checkInChromium(): Promise<void> {
  const { chromium } = await import('playwright-core')
  const { findChromium } = await import('./chromium')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  })
  const page = await browser.newPage()
  await page.goto(pathToFileURL(resolve('public/static/logo.png')).href)
  for (const file of Object.values(OUTPUTS)) {
    const url = pathToFileURL(resolve(file)).href
    const kind = file.endsWith('.mp4') ? 'video' : 'audio'
    // evaluated in the page as text: this script is type-checked without the DOM
    const res = await page.evaluate<string>(`new Promise((done) => {
      const el = document.createElement(${JSON.stringify(kind)})
      el.oncanplay = () => done('canplay, duration ' + el.duration.toFixed(2) + ' s' +
        (el.videoWidth ? ', ' + el.videoWidth + 'x' + el.videoHeight : ''))
      el.onerror = () => done('error ' + (el.error && el.error.code))
      el.src = ${JSON.stringify(url)}
      el.load()
    })`)
    console.log(file, res)
    if (!res.startsWith('canplay')) process.exitCode = 1
  }
  await browser.close()
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'media-'))
  try {
    mp3(spinSound(), OUTPUTS.spin, 64, tmp)
    mp3(revealSound(), OUTPUTS.reveal, 64, tmp)
    mp3(pairUpMusic(), OUTPUTS.pairUp, 48, tmp)
    mp3(towerMusic(), OUTPUTS.tower, 48, tmp)
    mp4(SUPER, superSound(), OUTPUTS.superVideo, tmp)
    mp4(LUCKY, luckySound(), OUTPUTS.luckyVideo, tmp)
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
  for (const f of Object.values(OUTPUTS)) console.log('wrote', f, `${(statSync(f).size / 1024).toFixed(1)} KB`)
  if (process.argv.includes('--check')) await checkInChromium()
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
