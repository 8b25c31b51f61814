// @vitest-environment node
import { readFileSync, statSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { easeAt, noteFreq, OUTPUTS, parseNotes, reelTicks } from './make-media'

// ---- readers of the files' own headers, so no ffprobe is needed ----

type Mp3Info = { frames: number; sampleRate: number; mono: boolean; maxKbps: number; seconds: number }

/**
 * Indexed by the header's 4-bit bitrate field. Entry 0 and the absent entry 15 both come out
 * falsy, which readMp3 refuses as a bad header. The v2 row also serves MPEG 2.5.
 */
const L3_KBPS = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}

/** Walks every MPEG audio frame; throws when the file is not a clean run of Layer III frames. */
function readMp3(buf: Buffer): Mp3Info {
  let at = 0
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    // The tag size is stored as four 7-bit bytes and leaves out the 10-byte tag header. Bytes 0,
    // 0, 2, 1 mean 2 * 128 + 1 = 257, so the audio starts at 267.
    at = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9])
  }
  let end = buf.length
  // An ID3v1 tag is a fixed 128-byte block at the very end; it is not audio and would fail the
  // sync check.
  if (end >= 128 && buf.toString('latin1', end - 128, end - 125) === 'TAG') end -= 128
  let frames = 0
  let sampleRate = 0
  let mono = true
  let maxKbps = 0
  let samplesPerFrame = 0
  while (at < end) {
    if (buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${at}`)
    const version = (buf[at + 1] >> 3) & 3
    if (((buf[at + 1] >> 1) & 3) !== 1) throw new Error('not Layer III')
    const v1 = version === 3
    const kbps = (v1 ? L3_KBPS.v1 : L3_KBPS.v2)[buf[at + 2] >> 4]
    // The table holds MPEG 1 rates; MPEG 2 halves them and 2.5 quarters them. Index 3 gives NaN,
    // caught by the check below.
    const rate = [44100, 48000, 32000][(buf[at + 2] >> 2) & 3] / (v1 ? 1 : version === 2 ? 2 : 4)
    if (!kbps || !rate) throw new Error(`bad frame header at byte ${at}`)
    // Frame length in bytes, header included, plus one when the padding bit is set. MPEG 1 at 64
    // kbps and 44100 Hz gives 144000 * 64 / 44100 = 208.98, so 208 or 209.
    const len = Math.floor(((v1 ? 144000 : 72000) * kbps) / rate) + ((buf[at + 2] >> 1) & 1)
    // The info tag follows the side information, whose size depends on version and channels: it
    // starts at byte 21 for MPEG 1 mono and at byte 36 for stereo, so the window reaches to 40.
    const tag = buf.toString('latin1', at + 4, at + 40)
    // the first frame may be the encoder's silent info frame; players do not count it
    if (!(frames === 0 && sampleRate === 0 && /Xing|Info/.test(tag))) frames++
    sampleRate = rate
    samplesPerFrame = v1 ? 1152 : 576
    // Channel mode 3 is mono. A single frame in another mode turns this false for good.
    mono &&= buf[at + 3] >> 6 === 3
    maxKbps = Math.max(maxKbps, kbps)
    at += len
  }
  // A last frame cut short makes its computed length step past the end.
  if (at !== end) throw new Error('truncated last frame')
  return { frames, sampleRate, mono, maxKbps, seconds: (frames * samplesPerFrame) / sampleRate }
}

/**
 * `start` is the first payload byte, after the header; `end` is one past the last.
 */
type Box = { type: string; start: number; end: number }

/**
 * Lists one level of boxes without opening them. Fewer than 8 leftover bytes cannot hold a header
 * and are ignored.
 */
function boxes(buf: Buffer, start: number, end: number): Box[] {
  const list: Box[] = []
  for (let at = start; at + 8 <= end;) {
    let size = buf.readUInt32BE(at)
    let head = 8
    // Size 1 means the real size follows the type as 64 bits; size 0 means the box runs to the end
    // of its parent.
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8))
      head = 16
    } else if (size === 0) size = end - at
    // A size smaller than the header must be refused, or the loop could stop advancing.
    if (size < head || at + size > end) throw new Error(`bad box at byte ${at}`)
    list.push({ type: buf.toString('latin1', at + 4, at + 8), start: at + head, end: at + size })
    at += size
  }
  return list
}

/**
 * Takes the first match at each level. It suits boxes whose payload starts directly with children;
 * readMp4 skips the fixed fields of stsd and the sample entries itself.
 */
function child(buf: Buffer, parent: Box, path: string[]): Box {
  let cur = parent
  for (const type of path) {
    const found = boxes(buf, cur.start, cur.end).find((b) => b.type === type)
    if (!found) throw new Error(`missing ${path.join('/')}`)
    cur = found
  }
  return cur
}

/** Duration from a mvhd/mdhd full box (versions 0 and 1). */
function timed(buf: Buffer, b: Box): number {
  // Version 1 widens the two timestamps before the timescale from 4 to 8 bytes each, moving it
  // from offset 12 to 20.
  const v = buf[b.start]
  const scale = buf.readUInt32BE(b.start + (v ? 20 : 12))
  const dur = v ? Number(buf.readBigUInt64BE(b.start + 24)) : buf.readUInt32BE(b.start + 16)
  return dur / scale
}

/** Channel count from the AAC decoder config inside esds (the sample entry's own count is always 2 in MP4). */
function aacChannels(buf: Buffer, esds: Box): number {
  let at = esds.start + 4
  // Each call moves the shared `at` past one tag and its length, so the calls below must stay in
  // file order. A length uses up to four bytes of 7 bits, the high bit saying that another
  // follows: 0x80 0x80 0x80 0x22 is 34.
  const header = (): { tag: number; len: number } => {
    const tag = buf[at++]
    let len = 0
    for (let i = 0; i < 4; i++) {
      const b = buf[at++]
      len = (len << 7) | (b & 0x7f)
      if (!(b & 0x80)) break
    }
    return { tag, len }
  }
  const es = header()
  if (es.tag !== 3) throw new Error('no ES descriptor')
  // The flags follow a 2-byte stream id and tell which optional fields come next; each one present
  // must be skipped to reach the decoder config.
  const flags = buf[at + 2]
  at += 3
  if (flags & 0x80) at += 2
  if (flags & 0x40) at += 1 + buf[at]
  if (flags & 0x20) at += 2
  if (header().tag !== 4) throw new Error('no decoder config')
  at += 13
  // Bytes 0x12 0x08 after this header read as 0x1208; shifted right by 3 and masked, that leaves
  // 1, a mono stream.
  if (header().tag !== 5) throw new Error('no AAC config')
  // AudioSpecificConfig: 5 bits object type, 4 bits rate index, 4 bits channels
  return (buf.readUInt16BE(at) >> 3) & 0x0f
}

/**
 * `profile` and `channels` are -1 when the track lacks its decoder config box, so the expectations
 * below fail on them.
 */
type Mp4Info = {
  topLevel: string[]
  seconds: number
  video: { codec: string; profile: number; width: number; height: number; seconds: number }
  audio: { codec: string; channels: number; seconds: number }
}

function readMp4(buf: Buffer): Mp4Info {
  const top = boxes(buf, 0, buf.length)
  const moov = top.find((b) => b.type === 'moov')
  if (!moov) throw new Error('no moov')
  const info: Partial<Mp4Info> = { topLevel: top.map((b) => b.type), seconds: timed(buf, child(buf, moov, ['mvhd'])) }
  for (const trak of boxes(buf, moov.start, moov.end).filter((b) => b.type === 'trak')) {
    const mdia = child(buf, trak, ['mdia'])
    const handler = buf.toString('latin1', child(buf, mdia, ['hdlr']).start + 8, child(buf, mdia, ['hdlr']).start + 12)
    const seconds = timed(buf, child(buf, mdia, ['mdhd']))
    const stsd = child(buf, mdia, ['minf', 'stbl', 'stsd'])
    // Skips version, flags and entry count, 4 bytes each for the first two together and the count.
    // Only the first sample entry is read.
    const entry = boxes(buf, stsd.start + 8, stsd.end)[0]
    if (handler === 'vide') {
      // A video sample entry has 78 bytes of fixed fields before its child boxes, an audio one 28.
      const avcC = boxes(buf, entry.start + 78, entry.end).find((b) => b.type === 'avcC')
      info.video = {
        codec: entry.type,
        profile: avcC ? buf[avcC.start + 1] : -1,
        width: buf.readUInt16BE(entry.start + 24),
        height: buf.readUInt16BE(entry.start + 26),
        seconds,
      }
    } else if (handler === 'soun') {
      const esds = boxes(buf, entry.start + 28, entry.end).find((b) => b.type === 'esds')
      info.audio = { codec: entry.type, channels: esds ? aacChannels(buf, esds) : -1, seconds }
    }
  }
  if (!info.video || !info.audio) throw new Error('needs one video and one audio track')
  return info as Mp4Info
}

// ---- the synthesis helpers ----

describe('note table', () => {
  it.each([
    ['A4', 440],
    ['A3', 220],
    ['C4', 261.63],
    ['C#6', 1108.73],
    ['Bb4', 466.16],
    ['E5', 659.26],
  ])('%s is %d Hz', (name, hz) => {
    expect(noteFreq(name)).toBeCloseTo(hz, 1)
  })

  it.each(['H4', 'C', 'c4', 'C##4'])('refuses %s', (name) => {
    expect(() => noteFreq(name)).toThrow()
  })

  it('places notes and rests on the grid', () => {
    // E5 fills step 0, the rest steps 1 and 2, A4 steps 3 to 6, and C5 without a length counts as
    // one step, making 8.
    const { notes, steps } = parseNotes('E5:1 -:2 A4:4 C5')
    expect(steps).toBe(8)
    expect(notes.map((n) => [n.start, n.len])).toEqual([
      [0, 1],
      [3, 4],
      [7, 1],
    ])
    expect(notes[1].freq).toBeCloseTo(440, 5)
    expect(() => parseNotes('E5:0')).toThrow()
  })
})

describe('spin ticks follow the reel', () => {
  // Same control points as REEL_CURVE in make-media.ts, which is not exported; change the two
  // together.
  const reel: [number, number, number, number] = [0.1, 0.55, 0.1, 1]

  it('a linear curve ticks evenly at each item edge', () => {
    // Four items in four seconds from 0.5: edges 1 to 4 are crossed at 0.5, 1.5, 2.5 and 3.5 s.
    const ticks = reelTicks(0.5, 4.5, 4, [0, 0, 1, 1])
    expect(ticks).toHaveLength(4)
    ticks.forEach((t, i) => expect(t).toBeCloseTo(0.5 + i, 2))
  })

  it('the reel curve starts fast and settles: one tick per item passed, spaced ever wider', () => {
    // The reel starts at 187.5 / 90 = 2.08, so it crosses edges 3 to 40, which makes 38 ticks.
    const ticks = reelTicks(187.5 / 90, 40.5, 5, reel)
    expect(ticks).toHaveLength(38)
    expect(ticks[ticks.length - 1]).toBeLessThan(5)
    // slice(1) shifts the index by one, so ticks[i] is the tick before t.
    const gaps = ticks.slice(1).map((t, i) => t - ticks[i])
    expect(gaps[gaps.length - 1]).toBeGreaterThan(gaps[0] * 10)
    expect(ticks[19]).toBeLessThan(1)
  })

  it('easing hits its ends and rises monotonically', () => {
    expect(easeAt(reel, 0)).toBeCloseTo(0, 5)
    expect(easeAt(reel, 1)).toBeCloseTo(1, 5)
    const xs = Array.from({ length: 21 }, (_, i) => easeAt(reel, i / 20))
    xs.slice(1).forEach((y, i) => expect(y).toBeGreaterThanOrEqual(xs[i]))
  })
})

// ---- the committed files ----

const LIMIT = 300 * 1024

describe('committed sounds', () => {
  it.each([
    [OUTPUTS.spin, 2, 6],
    [OUTPUTS.reveal, 1, 2],
    [OUTPUTS.pairUp, 20, 40],
    [OUTPUTS.tower, 20, 40],
  ])('%s is small mono MP3 lasting %d–%d s', (file, min, max) => {
    const buf = readFileSync(file)
    expect(buf.length).toBeLessThan(LIMIT)
    const mp3 = readMp3(buf)
    expect(mp3.mono).toBe(true)
    // This is the highest bitrate of any frame, not an average.
    expect(mp3.maxKbps).toBeLessThanOrEqual(64)
    expect(mp3.seconds).toBeGreaterThanOrEqual(min)
    // The slack leaves room for the padding an encoder adds around the sound.
    expect(mp3.seconds).toBeLessThanOrEqual(max + 0.1)
  })
})

describe('committed win videos', () => {
  it.each([OUTPUTS.superVideo, OUTPUTS.luckyVideo])(
    '%s is a small portrait H.264 baseline + AAC, faststart',
    (file) => {
      expect(statSync(file).size).toBeLessThan(LIMIT)
      const mp4 = readMp4(readFileSync(file))
      // the index comes first so playback starts before the whole file is in
      expect(mp4.topLevel.indexOf('moov')).toBeLessThan(mp4.topLevel.indexOf('mdat'))
      expect(mp4.seconds).toBeGreaterThanOrEqual(3)
      expect(mp4.seconds).toBeLessThanOrEqual(5)
      expect(mp4.video).toMatchObject({ codec: 'avc1', profile: 66 })
      expect(mp4.video.width).toBeLessThanOrEqual(540)
      expect(mp4.video.height).toBeLessThanOrEqual(960)
      expect(mp4.video.height).toBeGreaterThan(mp4.video.width)
      expect(mp4.audio).toMatchObject({ codec: 'mp4a', channels: 1 })
      // The sound may end at most 0.2 s before the picture.
      expect(mp4.audio.seconds).toBeGreaterThan(mp4.video.seconds - 0.2)
    },
  )
})
