// Sandbox update packages: small, deterministic ZIP files, so the app's download, digest check and
// install steps have a real file to work on.
import { createHash } from 'node:crypto'

export type PackageKind = 'apk' | 'wgt'

/**
 * Holds the CRC of each possible byte value, worked out once at load, so crc32 needs one lookup
 * per byte instead of eight shift steps. Table and loop must both shift right, lowest bit first,
 * or the sums would not match what a ZIP reader computes.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // Bitwise operators give signed 32-bit results. The last >>> 0 makes the sum unsigned, because
  // writeUInt32LE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

/** A stored (uncompressed) ZIP with fixed timestamps, so equal input gives equal bytes. */
export function zipStore(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  const DOS_DATE = (0 << 9) | (1 << 5) | 1 // 1980-01-01
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8')
    const crc = crc32(e.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names are UTF-8
    // Method 0 means the data is stored as it is, which is why the compressed and uncompressed
    // sizes below are the same number.
    local.writeUInt16LE(0, 8)
    local.writeUInt16LE(0, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(e.data.length, 18)
    local.writeUInt32LE(e.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, name, e.data)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt16LE(0, 12)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(e.data.length, 20)
    central.writeUInt32LE(e.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    // Points at this entry's local header. With manifest.json first, the second entry starts at 30
    // + 13 + the manifest's length in bytes.
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)
    // Must count exactly what was pushed to locals, since later entries and the end record take
    // their positions from it.
    offset += 30 + name.length + e.data.length
  }
  const cd = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(cd.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, cd, end])
}

function filler(seed: string, size: number): Buffer {
  const out = Buffer.alloc(size)
  let block = createHash('sha256').update(seed).digest()
  // Each 32-byte block is the hash of the one before, so 3072 bytes take 96 rounds. A last block
  // that would run past the end is cut by copy.
  for (let i = 0; i < size; i += block.length) {
    block.copy(out, i)
    block = createHash('sha256').update(block).digest()
  }
  return out
}

/** 119 -> "1.1.9", 1203 -> "1.2.0.3" */
export function versionName(code: number): string {
  return String(code).split('').join('.')
}

const cache = new Map<string, { bytes: Buffer; sha256: string }>()

export function packageFile(kind: PackageKind, version: number): { bytes: Buffer; sha256: string } {
  const key = `${kind}-${version}`
  let hit = cache.get(key)
  if (!hit) {
    const manifest = {
      name: '琥屿潮玩',
      id: 'com.amberisle.app',
      kind: kind === 'apk' ? 'full' : 'resources',
      version: { name: versionName(version), code: version },
    }
    const bytes = zipStore([
      { name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest, null, 2)) },
      { name: 'README.txt', data: Buffer.from(`琥屿潮玩 sandbox ${kind} package, version ${versionName(version)}.\n`) },
      { name: 'assets/payload.bin', data: filler(`amberisle-${key}`, 3072) },
    ])
    hit = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') }
    // Clears when 65 packages are held and a new one arrives. This costs only time, as rebuilding
    // a package gives the same bytes and digest.
    if (cache.size > 64) cache.clear()
    cache.set(key, hit)
  }
  // Callers share this cached object, so its bytes must stay unchanged or they would no longer
  // match sha256.
  return hit
}

export function packagePath(kind: PackageKind, version: number): string {
  return `/static/pkg/amberisle-${version}.${kind}`
}
