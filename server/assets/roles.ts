// What each generated picture under /static/ shows. Keys are paths relative to /static/.
import * as d from './svg'

const P = d.PALETTE
/**
 * The entries below pass whole tiers, not colours, so changing one tier in TIERS recolours its
 * label, tile, reel strip and record row together, and its win overlay where it has one.
 */
const T = d.TIERS

/**
 * Gets the whole result of exec: index 0 is the full match and the groups start at 1. A group that
 * took no part in the match is undefined, which the tab pattern uses as its plain state.
 */
type Draw = (match: RegExpExecArray) => string

/** Exact names first, then patterns, in order. */
export const NAMED: Record<string, () => string> = {
  'logo.png': () => d.logo(),
  'img/aaa_1.png': () => d.avatar(),
  'img/aaa_12.png': () => d.divider(),
  'img/aaa_19.png': () => d.closeIcon(),
  'img/aaa_26.png': () => d.arrowIcon('right', P.grey),
  'img/aaa_29.png': () => d.rankFrame(1),
  'img/aaa_30.png': () => d.rankFrame(2),
  'img/aaa_31.png': () => d.rankFrame(3),
  'img/aaa_34.png': () => d.heading('排行榜'),
  'img/aaa_39.png': () => d.plainIcon('rules'),
  'img/aaa_40.png': () => d.plainIcon('refresh'),
  'img/aaa_44.png': () => d.plainIcon('lock', P.gold),
  'img/aaa_48.png': () => d.tileIcon('box', P.gold, P.amberDeep),
  'img/aaa_50.png': () => d.tileIcon('coin', P.gold, P.amberDeep),
  'img/aaa_51.png': () => d.tileIcon('wallet', '#FF9F6B', '#E5484D'),
  'img/aaa_53.png': () => d.checkbox(true),
  'img/aaa_54.png': () => d.checkbox(false),
  'img/aaa_55.png': () => d.tickBadge(),
  'img/aaa_57.png': () => d.banner('恭喜获得', P.amber, P.red),
  'img/aaa_62.png': () => d.recordRow(T.putong),
  'img/aaa_63.png': () => d.arrowIcon('up', P.grey),
  'img/aaa_64.png': () => d.arrowIcon('down', P.grey),
  'img/aaa_65.png': () => d.badge('领主赏', P.purple),
  'img/aaa_66.png': () => d.badge('幸运星', P.amberDeep),
  'img/aaa_68.png': () => d.pageBackground('#3B1D5E', P.ink),
  'img/aaa_69.png': () => d.arrowIcon('left', P.white, true),
  'img/aaa_70.png': () => d.arrowIcon('right', P.white, true),
  'img/aaa_71.png': () => d.tierLabel(T.chaoshen),
  'img/aaa_72.png': () => d.tierLabel(T.ouhuang),
  'img/aaa_74.png': () => d.tierLabel(T.putong),
  'img/aaa_75.png': () => d.tileBackground(T.chaoshen),
  'img/aaa_76.png': () => d.tileBackground(T.ouhuang),
  'img/aaa_78.png': () => d.tileBackground(T.putong),
  'img/aaa_80.png': () => d.badge('幸运星', P.amber),
  'img/aaa_83.png': () => d.badge('领主', P.purple),
  'img/aaa_86.png': () => d.heading('好运降临'),
  'img/aaa_87.png': () => d.reelStrip(T.chaoshen),
  'img/aaa_88.png': () => d.reelStrip(T.ouhuang),
  'img/aaa_90.png': () => d.reelStrip(T.putong),
  'img/aaa_91.png': () => d.pointer(),
  'img/aaa_92.png': () => d.plainIcon('list'),
  'img/aaa_93.png': () => d.plainIcon('musicOn'),
  'img/aaa_94.png': () => d.plainIcon('pool'),
  'img/aaa_95.png': () => d.plainIcon('musicOff', P.grey),
  'img/aaa_97.png': () => d.cardBack(),
  'img/aaa_99.png': () => d.heading('许愿'),
  'img/aaa_102.png': () => d.burst('碰!'),
  'img/aaa_105.png': () => d.heading('奖池'),
  'img/aaa_112.png': () => d.towerFloor('start'),
  'img/aaa_113.png': () => d.marker(),
  'img/aaa_114.png': () => d.towerFloor('closed'),
  'img/aaa_115.png': () => d.towerFloor('passed'),
  'img/aaa_116.png': () => d.towerFloor('reached'),
  'img/aaa_119.png': () => d.badge('上一层', P.green),
  'img/aaa_120.png': () => d.badge('下一层', P.red),
  'img/aaa_145.png': () => d.payIcon('wechat'),
  'img/aaa_155.png': () => d.tileIcon('vip', P.gold, P.amberDeep),
  'img/aaa_162.png': () => d.tileIcon('receipt', '#FFB36B', '#F2711C'),
  'img/aaa_163.png': () => d.tileIcon('ticket', '#FF8FA3', '#E5484D'),
  'img/aaa_164.png': () => d.tileIcon('headset', '#7FD1FF', '#3E7BFA'),
  'img/aaa_165.png': () => d.tileIcon('coupon', '#FFCF6B', '#E8891C'),
  'img/aaa_166.png': () => d.tileIcon('invite', '#8BE3B5', '#30A46C'),
  'img/aaa_167.png': () => d.tileIcon('idcard', '#9CB8FF', '#3E63DD'),
  'img/aaa_168.png': () => d.tileIcon('group', '#7BE3D2', '#12A594'),
  'img/aaa_169.png': () => d.tileIcon('doc', '#C0C4CC', '#7C7F88'),
  'img/aaa_170.png': () => d.tileIcon('merge', '#C38BFF', '#8E4EC6'),
  'img/aaa_171.png': () => d.tileIcon('swap', '#FF9FD0', '#D6409F'),
  'img/aaa_172.png': () => d.tileIcon('gem', '#8FE1FF', '#0090FF'),
  'img/aaa_212.png': () => d.removeIcon(),
  'img/aaa_215.png': () => d.tileIcon('pin', '#FF9F8B', '#E54D2E'),
  'img/aaa_216.png': () => d.tierLabel(T.xiyou),
  'img/aaa_217.png': () => d.tileBackground(T.xiyou),
  'img/aaa_218.png': () => d.reelStrip(T.xiyou),
  'img/aaa_219.png': () => d.tileIcon('gear', '#B9BBC6', '#60646C'),
  'img/aaa_221.png': () => d.winOverlay(T.chaoshen),
  'img/aaa_222.png': () => d.winOverlay(T.ouhuang),
  'img/aaa_223.png': () => d.winOverlay(T.xiyou),
  'img/aaa_224.png': () => d.frame(P.amber, 340, 420),
  'img/aaa_226.png': () => d.recordRow(T.chaoshen),
  'img/aaa_227.png': () => d.recordRow(T.ouhuang),
  'img/aaa_228.png': () => d.recordRow(T.xiyou),
  'img/aaa_229.png': () => d.banner('敬请期待', '#C9C9D1', '#8B8D98', 600, 160),
  'img/aaa_230.png': () => d.placeholderTile(),
  'img/aaa_233.png': () => d.tileIcon('tower', '#FFB36B', '#F2711C'),
  'img/aaa_234.png': () => d.tileIcon('cards', '#FF8FA3', '#D6409F'),
  'img/aaa_235.png': () => d.tileIcon('gift', '#FFCF6B', '#E8891C'),
  'img/aaa_236.png': () => d.tileIcon('invite', '#8BE3B5', '#30A46C'),
  'img/aaa_237.png': () => d.tileIcon('crown', '#C38BFF', '#8E4EC6'),
  'img/aaa_238.png': () => d.tileIcon('trophy', '#7FD1FF', '#3E7BFA'),
  'img/aaa_239.png': () => d.frame(P.amber, 710, 340),
  'img/aaa_240.png': () => d.button('跳过', 'rgba(0,0,0,0.55)'),
  'img/aaa_241.png': () => d.payIcon('alipay'),
  'img/aaa_243.png': () => d.payIcon('unionpay'),
  'img/erweima.png': () => d.pseudoQr('amberisle-group'),
}

/** Names of demo goods pictures: slug -> text written on the picture. */
export const GOODS_LABELS: Record<string, string> = {
  'amber-fox': '琥珀小狐',
  'tide-whale': '潮汐鲸灵',
  'island-cat': '岛屿猫咪',
  'star-rabbit': '星辰兔',
  'coral-dragon': '珊瑚小龙',
  'moon-owl': '月光猫头鹰',
  'shell-turtle': '贝壳龟',
  'lantern-bear': '灯笼熊',
  'cloud-sheep': '云朵绵羊',
  'jade-koi': '翡翠锦鲤',
}

/**
 * The first matching pattern wins, so a broad one must come after the narrow ones. The ^ and $
 * anchors make a pattern cover the whole name. For example, tab/tab_act_3.png gives m[1] = 'act_'
 * and m[2] = '3', which calls tabIcon(3, true) and draws the bag, while tab/tab_3.png leaves m[1]
 * undefined and draws the same glyph unselected. A goods slug without a label shows the slug
 * itself with spaces for hyphens, but the slug stays the seed, so adding a label later keeps the
 * colours and the shape.
 */
export const PATTERNS: [RegExp, Draw][] = [
  [/^tab\/tab_(act_)?(\d)\.png$/, (m) => d.tabIcon(Number(m[2]), !!m[1])],
  [/^goods\/([a-z0-9-]{1,60})\.png$/, (m) => d.goodsPicture(GOODS_LABELS[m[1]] ?? m[1].replace(/-/g, ' '), m[1])],
  [
    /^img\/banner_(\d{1,3})\.png$/,
    (m) => d.banner(`琥屿潮玩 · 精选${m[1]}`, d.hueColor('b' + m[1], 80, 60), d.PALETTE.ink, 710, 340),
  ],
]

/** Drawing for a /static/ name; unknown names get the neutral picture. */
export function drawAsset(name: string): { svg: string; known: boolean } {
  // The table holds functions, not finished pictures, so nothing is drawn until a name is asked
  // for, and each request draws afresh. An exact name also wins over a pattern that would match
  // it.
  const named = NAMED[name]
  if (named) return { svg: named(), known: true }
  for (const [re, draw] of PATTERNS) {
    // Reusing these shared expressions is fine because they have no g or y flag. With one, exec
    // would remember its last position and could miss a name on the next call.
    const m = re.exec(name)
    if (m) return { svg: draw(m), known: true }
  }
  // Keeps the part after the last slash, so img/foo.png becomes foo.png. split returns at least
  // one element, so the fallback to name is there for the type checker.
  const base = name.split('/').pop() ?? name
  // Strips one extension in upper or lower case: foo.PNG is captioned foo, and foo.tar.gz is
  // captioned foo.tar. The name is passed on raw because label escapes it. An unmatched name still
  // gets a full picture, and known: false is how the caller can tell it from a real role.
  return { svg: d.neutral(base.replace(/\.[a-z0-9]+$/i, '')), known: false }
}
