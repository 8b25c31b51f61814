// @vitest-environment node
// The 200 % text checker on small pages of its own: each fault kind is found where it is, and not where the
// markup marks it deliberate or where the layout flows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch } from '../e2e/support'
import { scanTextScale, type Fault } from '../e2e/textScale'

/**
 * Runs the text checker over small hand-made pages in one shared browser and compares the faults
 * it reports, as short strings, with the expected list. Most cases are rows of a table, each
 * scanned at factor 1 and at factor 2, so a fault that enlargement causes is told apart from one
 * the layout already has. The two closing tests cover partly hidden text and the scaling itself,
 * which they read back from computed styles.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The optional call matters when the launch fails: browser is then still undefined, and cleanup
// must not add a second error on top of the real one.
afterAll(async () => {
  await browser?.close()
})

/**
 * The sizes are chosen to fit each other. A 20px line exactly fills .box, so one line fits at
 * factor 1 and a 40px line cannot at factor 2. In .scroller five 200px rows and a 20px last row
 * make 1020px, so at full scroll that row sits at 824–844, under the bar that starts at 784; 60px
 * of bottom padding lifts it to 764–784, just clear. Apart from width, .ell matches .clamp-1 and
 * .clamp matches .clamp-2, so only the class name can mark a clamp as deliberate.
 */
const BASE = `<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/20px sans-serif; }
  .box { width: 200px; height: 20px; overflow: hidden; }
  .flow { width: 200px; min-height: 20px; overflow: hidden; }
  .ell { width: 120px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .clamp { width: 120px; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; }
  .clamp-1 { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .clamp-2 { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; }
  .pair { position: relative; height: 40px; }
  .pair span { position: absolute; top: 0; white-space: nowrap; }
  .scroller { height: 844px; overflow-y: auto; }
  .scroller p { margin: 0; height: 200px; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; height: 60px; background: #fff; }
  .swipe { width: 390px; overflow: hidden; }
  .track { display: flex; transform: translateX(0); }
  .track div { flex: 0 0 390px; }
</style>`

/**
 * Drops the selector, so expectations do not depend on how an element is addressed. Order and
 * count still matter, because the whole list is compared: an extra fault fails a case just as a
 * missing one does.
 */
const kinds = (faults: Fault[]) => faults.map((f) => `${f.kind}: ${f.text}`)

/** a fresh page (a new document) holding `body` */
async function open(body: string): Promise<Page> {
  // The viewport must stay in step with the base styles: .scroller is 844px high, and .swipe and
  // each slide are 390px wide, so the second slide starts exactly at the right edge of the screen.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.setContent(BASE + body)
  return page
}

/**
 * Loads the body anew for every scan, because enlarged text stays on the page after a scan and
 * scroll positions or page scripts may have changed it too. A factor 2 scan on a page already used
 * would not start from the 14px base.
 */
async function scan(body: string, factor: number): Promise<string[]> {
  const page = await open(body)
  // The page is closed even when the scan throws, so one failing case leaves no open page behind
  // for the cases after it.
  try {
    return kinds(await scanTextScale(page, factor))
  } finally {
    await page.close()
  }
}

describe('the 200 % text checker', () => {
  // Many rows come in pairs that differ in one property, such as a fixed against a minimum height,
  // so a change to the checker that breaks one side shows which rule moved. An empty list is as
  // strict as a full one, as it forbids false reports. Some sizes force small scroll steps: a
  // 300px header and a 300px bar leave 844 − 600 = 244px, room for two whole 90px rows, so looking
  // once per screen height would miss rows that do pass through.
  it.each([
    {
      name: 'a fixed-height box that hides its overflow cuts a line that wraps at 200 %',
      body: '<div class="box">Prize tier A fits</div>',
      at1: [],
      at2: ['cut: Prize tier A fits'],
    },
    {
      name: 'the same box with a minimum height grows instead',
      body: '<div class="flow">Prize tier A fits</div>',
      at1: [],
      at2: [],
    },
    {
      name: 'an unmarked ellipsis is a cut',
      body: '<div class="ell">A very long product name that runs on</div>',
      at1: ['cut: A very long product name that runs on'],
      at2: ['cut: A very long product name that runs on'],
    },
    {
      name: 'a marked single-line clamp is deliberate',
      body: '<div class="clamp-1" style="width:120px">A very long product name that runs on</div>',
      at1: [],
      at2: [],
    },
    {
      name: 'an unmarked line clamp is a cut',
      body: '<div class="clamp">One two three four five six seven</div>',
      at1: [],
      at2: ['cut: One two three four five six seven'],
    },
    {
      name: 'a marked two-line clamp is deliberate',
      body: '<div class="clamp-2" style="width:120px">One two three four five six seven eight nine ten</div>',
      at1: [],
      at2: [],
    },
    {
      name: 'two labels placed side by side collide when they grow',
      body: '<div class="pair"><span style="left:0">¥129.00</span><span style="left:80px">3 left</span></div>',
      at1: [],
      at2: ['overlap: ¥129.00 × 3 left'],
    },
    {
      name: 'a badge with a background of its own over the end of a label is an overlap',
      body: '<div class="pair"><span style="left:0">Tier gold</span><span style="left:40px;background:#333;color:#fff">1/8</span></div>',
      at1: ['overlap: Tier gold × 1/8'],
      at2: ['overlap: Tier gold × 1/8'],
    },
    {
      name: 'a badge marked as laid over on purpose is no overlap',
      body: '<div class="pair"><span style="left:0">Cabinet</span><span class="overlay-text" style="left:20px">9</span></div>',
      at1: [],
      at2: [],
    },
    {
      name: 'an aria-hidden duplicate is not looked at',
      body: '<div class="pair"><span style="left:0">Card A</span><span aria-hidden="true" style="left:10px">Card B</span></div>',
      at1: [],
      at2: [],
    },
    {
      name: 'a row that does not wrap runs off the screen and the page scrolls sideways',
      body: '<div style="white-space:nowrap">Balance 1,234.00 · Points 5,678 · 12</div>',
      at1: [],
      at2: ['off-screen: Balance 1,234.00 · Points 5,678 · 12', 'off-screen: the page scrolls sideways'],
    },
    {
      name: 'the other slides of a carousel are neither cut nor off the screen',
      body: '<div class="swipe"><div class="track"><div>Slide one</div><div>Slide two</div></div></div>',
      at1: [],
      at2: [],
    },
    {
      name: 'the last line of a list stays under a fixed bar when the list has no room below it',
      body: `<div class="scroller">${'<p>row</p>'.repeat(5)}<p style="height:auto">Last row</p></div><div class="bar"><button>Buy</button></div>`,
      at1: ['unreachable: Last row'],
      at2: ['unreachable: Last row'],
    },
    {
      name: 'a list with room below it for the bar is reachable',
      body: `<div class="scroller" style="padding-bottom:60px">${'<p>row</p>'.repeat(5)}<p style="height:auto">Last row</p></div><div class="bar"><button>Buy</button></div>`,
      at1: [],
      at2: [],
    },
    {
      name: 'lines scrolled out of a small scroll box lie over nothing',
      body: '<div style="height:40px;overflow-y:auto"><p style="margin:0">First line</p><p style="margin:0">Second line</p><p style="margin:0">Third line</p></div><div>Below the box</div>',
      at1: [],
      at2: [],
    },
    {
      name: 'the lines of a long text that scroll under a sticky header lie under it, not over its title',
      body: `<div class="scroller"><header style="position:sticky;top:0;height:60px;background:#fff">Title</header><p style="height:auto">${'Words that run on and on. '.repeat(120)}</p></div>`,
      at1: [],
      at2: [],
    },
    {
      name: 'a label over a panel that lets taps through is seen once it scrolls out from under the bar',
      body: `<div class="scroller" style="padding-bottom:60px">${'<p>row</p>'.repeat(4)}<div style="position:relative"><div style="height:40px;background:#eee"></div><p style="position:absolute;top:0;height:auto;pointer-events:none">Passive label</p></div><p>row</p></div><div class="bar"><button>Buy</button></div>`,
      at1: [],
      at2: [],
    },
    {
      name: 'rows that pass through the narrow room between a tall header and a tall bar are all seen',
      body: `<div class="scroller" style="padding-bottom:320px"><header style="position:sticky;top:0;height:300px;background:#fff">Head</header>${[...'ABCDEFGHIJKLMNOP'].map((c) => `<p style="height:90px">Row ${c}</p>`).join('')}</div><div class="bar" style="height:300px"><button>Buy</button></div>`,
      at1: [],
      at2: [],
    },
    {
      name: 'rows of a list that runs on below the screen are all seen as the list scrolls',
      body: `<div style="height:400px">Top</div><div style="height:800px;overflow-y:auto;padding-bottom:60px">${[...'ABCDEFGHIJKLMNOPQRST'].map((c) => `<p style="margin:0;height:90px">Row ${c}</p>`).join('')}</div><div class="bar"><button>Buy</button></div>`,
      at1: [],
      at2: [],
    },
    {
      name: 'the end a paged list shows once its next page has come is scrolled to as well',
      body: `<div id="list" class="scroller" style="padding-bottom:60px">${'<p>row</p>'.repeat(6)}</div><div class="bar"><button>Buy</button></div>
        <script>
          const list = document.getElementById('list')
          list.addEventListener('scroll', () => {
            if (list.dataset.asked || list.scrollTop + list.clientHeight < list.scrollHeight - 5) return
            list.dataset.asked = '1'
            setTimeout(() => {
              const end = document.createElement('p')
              end.style.height = 'auto'
              end.textContent = 'No more rows'
              list.appendChild(end)
            }, 0)
          })
        </script>`,
      at1: [],
      at2: [],
    },
    {
      name: 'a row under a veil of its own (sold out) is no row under a bar',
      body: `<div class="scroller" style="padding-bottom:60px">${'<p>row</p>'.repeat(4)}<div style="position:relative"><p style="height:auto">Sold row</p><div style="position:absolute;inset:0;background:rgba(255,255,255,.6)"></div></div><p>row</p></div><div class="bar"><button>Buy</button></div>`,
      at1: [],
      at2: [],
    },
    {
      name: 'a popup over the page hides it without making it unreachable',
      body: `<div class="scroller">${'<p>row</p>'.repeat(5)}</div><div class="bar" style="top:0;background:rgba(0,0,0,.7)"><div role="dialog">Rules</div></div>`,
      at1: [],
      at2: [],
    },
  ])('$name', async ({ body, at1, at2 }) => {
    // Factor 1 goes first as the baseline. The unmarked ellipsis is already cut here, while the
    // side-by-side labels still fit: the price ends before the second label's 80px offset and
    // passes it only once doubled.
    expect(await scan(body, 1)).toEqual(at1)
    expect(await scan(body, 2)).toEqual(at2)
  })

  // Guards the line between geometry and visibility: boxes may intersect as long as the part of
  // one text that lies there is painted over.
  it('takes two texts to overlap only where both show, not where a bar hides the edge of one', async () => {
    const header =
      '<header style="position:sticky;top:0;height:60px;line-height:60px;font-size:46px;background:#fff">Title</header>'
    // With −10 the label starts at 60 − 10 = 50 and ends at 80. The sticky header is positioned
    // and has a white background, so it paints over the label's top 10px, and only 60–80 shows,
    // below the title.
    const label = (top: number) => `<div style="margin-top:${top}px;font:30px/30px sans-serif">Label</div>`
    // the label's top edge tucked under the bar, then pulled further up until its middle meets the title
    expect(await scan(header + label(-10), 1)).toEqual([])
    // At −40 the label covers 20–50, across the middle of the 60px header. It also needs its own
    // position and z-index: without them the header would paint over it and there would be no
    // overlap to see.
    expect(
      await scan(
        header + '<div style="position:relative;z-index:1;margin-top:-40px;font:30px/30px sans-serif">Label</div>',
        1,
      ),
    ).toEqual(['overlap: Title × Label'])
  })

  // Checks the scaling by its effect on styles, since doubling each element on top of an already
  // doubled parent would make nested text grow too much.
  it('doubles each font size once, for em sizes, line heights and nodes added later too', async () => {
    const page = await open(
      '<div id="a" style="font-size:14px;line-height:20px">a<span id="b" style="font-size:1.5em">b</span></div>',
    )
    // Called for its side effect only: the page keeps the enlarged text afterwards, and the sizes
    // read below depend on that.
    await scanTextScale(page, 2)
    const sizes = await page.evaluate(async () => {
      const c = document.createElement('i')
      c.id = 'c'
      c.textContent = 'c'
      // The new node has no font size of its own and lands inside text that is already doubled, so
      // the right outcome is to inherit 42px, not to be doubled again to 84px.
      document.getElementById('b')!.appendChild(c)
      // A timer turn passes before the styles are read, so that anything reacting to the added
      // node has run by then.
      await new Promise((r) => setTimeout(r, 0))
      const cs = (id: string) => getComputedStyle(document.getElementById(id)!)
      return ['a', 'b', 'c'].map((id) => `${cs(id).fontSize} ${cs(id).lineHeight}`)
    })
    // a goes from 14px to 28px. b is 1.5em of that, 42px, where a second doubling would give 84px.
    // The 20px line height is inherited as a length, so all three show 40px.
    expect(sizes).toEqual(['28px 40px', '42px 40px', '42px 40px'])
  })
})
