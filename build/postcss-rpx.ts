import type { Plugin } from 'postcss'

// 750rpx is the app column's width; --rpx is set on :root from that column.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'amber-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
postcssRpx.postcss = true
