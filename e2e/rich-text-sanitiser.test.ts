/**
 * The rich-text sanitiser against hostile bodies, in the browser's own parser: happy-dom's
 * parser is not the one that reads the app's markup on a phone, and the attacks below live in
 * exactly the places where parsers differ (foreign content, raw text, restructured tables and
 * forms). The module is bundled as the app builds it and run in a page of a made-up origin, so
 * relative addresses resolve and failing pictures fire their events as they would in the app.
 */
import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const ORIGIN = 'http://sanitiser.test'

/** The sanitiser's module, bundled into one script that leaves it on `window.richText`. */
async function bundledSanitiser(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    define: { __BRENVO_PICTURE_SIZES__: 'true' },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../src/templates/content/rich-text.ts', import.meta.url)),
        formats: ['iife'],
        name: 'richText',
      },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
  const chunk = outputs.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the sanitiser did not bundle')
  return chunk.code
}

/**
 * What a payload can reach once it runs: `__ran` (a setter that records what is written to it)
 * and `__hit(n)`, besides the dialogs. Both are names of the page, so no body may take them as an
 * `id` either.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>t</title><script>
  window.__hits = [];
  Object.defineProperty(window, '__ran', { get() {}, set(v) { window.__hits.push(v) } });
  window.__hit = (n) => window.__hits.push(n);
  for (const name of ['alert', 'confirm', 'prompt', 'print', 'open'])
    window[name] = (...a) => window.__hits.push(name + ':' + a.join());
  window.addEventListener('error', (e) => window.__hits.push('error:' + e.message));
</script></head><body><div id="live"></div></body></html>`

/** A statement for a payload; the number tells which one ran. */
const ran = (n: number | string) => `__hit(${JSON.stringify(String(n))})`

/** The scheme-bearing addresses in every spelling a browser folds back to `javascript:`. */
const spellings = [
  'javascript:',
  'JaVaScRiPt:',
  ' \t\njavascript:',
  'java\tscript:',
  'java\nscript:',
  'java\rscript:',
  '\u0001javascript:',
  '\u0000javascript:',
  'jav&#x61;script:',
  'jav&#97;script:',
  '&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;',
  'java&Tab;script:',
  'java&NewLine;script:',
  'javascript&colon;',
  '&#x6A;avascript&#x3A;',
  'jav&#x09;ascript:',
  '\u00a0javascript:',
  '\ufeffjavascript:',
  '&#0000106avascript&#58',
  '&#x6a&#x61vascript:',
]

/** Each address attribute a kept element carries, with every spelling of the scheme in it. */
const addressCases = Object.entries({
  href: (scheme: string, i: number) => `<a href="${scheme}${ran(`a${i}`)}">a</a>`,
  src: (scheme: string, i: number) => `<img src="${scheme}${ran(`i${i}`)}">`,
  srcset: (scheme: string, i: number) => `<img srcset="/UploadFiles/a.jpg 1x, ${scheme}${ran(`s${i}`)} 2x">`,
  'poster and src': (scheme: string, i: number) =>
    `<video poster="${scheme}${ran(`p${i}`)}" src="${scheme}${ran(`v${i}`)}"></video>`,
  cite: (scheme: string, i: number) =>
    `<blockquote cite="${scheme}${ran(`c${i}`)}">q</blockquote>` +
    `<q cite="${scheme}x">q</q><del cite="${scheme}x">d</del><ins cite="${scheme}x">i</ins>`,
}).flatMap(([attribute, body]) =>
  spellings.map((scheme, i) => ({ kind: `scheme in ${attribute}`, html: body(scheme, i) })),
)

const otherSchemes = [
  '<a href="vbscript:msgbox(1)">v</a><a href="VBScript&#58;msgbox(1)">v</a>',
  `<a xlink:href="javascript:${ran('xa')}" xmlns:xlink="http://www.w3.org/1999/xlink">x</a>`,
  '<a href="data:text/html,<script>parent.__hit(1)</script>">d</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19oaXQoMSk8L3NjcmlwdD4=">d</a>',
  '<a href="da&#x09;ta:text/html,x">d</a><a href=" DATA:text/html,x">d</a>',
  '<img src="data:image/svg+xml,<svg onload=__hit(1) xmlns=%22http://www.w3.org/2000/svg%22/>">',
  '<img src="data:text/html,<script>__hit(1)</script>">',
  '<img srcset="data:image/svg+xml;base64,PHN2Zz4= 1x">',
  '<a href="file:///etc/passwd">f</a><a href="blob:http://sanitiser.test/x">b</a>',
  '<a href="filesystem:http://sanitiser.test/x">f</a><a href="view-source:http://x.test/">v</a>',
  '<a href="intent://x#Intent;scheme=http;end">i</a><a href="capacitor://localhost/">c</a>',
]

/** Every case spelling of an event handler, on elements that fire them unprompted. */
const handlers = ['onerror', 'ONERROR', 'OnErRoR', 'onError']
  .flatMap((h, i) => [
    `<img src="/none.jpg" ${h}="${ran(`h${i}`)}">`,
    `<img src=x ${h}=${ran(`hb${i}`)}>`,
    `<img src="/none.jpg"/${h}="${ran(`hs${i}`)}">`,
    `<video src="/none.mp4" ${h}="${ran(`hv${i}`)}"></video>`,
    `<video><source src="/none.mp4" ${h}="${ran(`hsrc${i}`)}"></video>`,
    `<audio src="/none.mp3" ${h}="${ran(`ha${i}`)}"></audio>`,
  ])
  .concat([
    `<details open ontoggle="${ran('toggle')}"><summary>s</summary></details>`,
    `<details open OnToggle="${ran('toggle2')}"><summary>s</summary></details>`,
    `<div onmouseover="${ran('over')}" onclick="${ran('click')}" onfocus="${ran('f')}" tabindex="1" autofocus>d</div>`,
    `<body onload="${ran('body')}"><p>b</p></body>`,
    `<img src="/none.jpg" onerror  =  "${ran('spaced')}">`,
    `<img src="/none.jpg" onerror=&#x5f;&#x5f;hit(1)>`,
    `<p style="animation:spin 1s" onanimationstart="${ran('anim')}">p</p>`,
    `<video autoplay muted src="/none.mp4" onloadstart="${ran('ls')}"></video>`,
  ])

const foreign = [
  `<svg><script>${ran('svgscript')}</script></svg>`,
  `<svg onload="${ran('svgload')}"></svg>`,
  `<svg><a xlink:href="javascript:${ran('xlink')}"><text x="1" y="1">x</text></a></svg>`,
  `<svg><image href="/none.jpg" onerror="${ran('svgimg')}"></image></svg>`,
  `<svg><animate attributeName="href" to="javascript:${ran('anim')}"/><a><text>t</text></a></svg>`,
  `<svg><set attributeName="onmouseover" to="${ran('set')}"/></svg>`,
  `<svg><foreignObject><img src=x onerror="${ran('fo')}"></foreignObject></svg>`,
  `<svg><desc><img src=x onerror="${ran('desc')}"></desc></svg>`,
  `<svg><style><img src=x onerror="${ran('svgstyle')}"></style></svg>`,
  `<svg></p><style><a id="</style><img src=1 onerror=${ran('close')}>">`,
  `<math><mi xlink:href="javascript:${ran('mi')}">m</mi></math>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${ran('mglyph')}">`,
  `<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror='${ran('mx')}'>"></style></h1>`,
  `<math><annotation-xml encoding="text/html"><img src=x onerror="${ran('ann')}"></annotation-xml></math>`,
  `<math><maction actiontype="statusline" xlink:href="javascript:${ran('maction')}">m</maction></math>`,
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror="${ran('formmath')}">`,
  `<svg><p><style><img src=x onerror="${ran('breakout')}"></style></p></svg>`,
  `<math><style><img src=x onerror="${ran('mathstyle')}"></style></math>`,
  `<svg><![CDATA[</svg><img src=x onerror="${ran('svgcdata')}">]]></svg>`,
  `<svg><title><img src=x onerror="${ran('svgtitle')}"></title></svg>`,
]

const rawText = [
  'style',
  'noscript',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'textarea',
  'title',
  'template',
  'script',
  'plaintext',
].flatMap((name) => [
  `<${name}><img src=x onerror="${ran(`${name}1`)}"></${name}>`,
  `<${name}><p title="</${name}><img src=x onerror=${ran(`${name}2`)}>"></${name}>`,
  `<${name}></${name} ><img src=x onerror="${ran(`${name}3`)}">`,
  `<${name}></${name.toUpperCase()}><img src=x onerror="${ran(`${name}4`)}">`,
  `<${name}><${name}></${name}><img src=x onerror="${ran(`${name}5`)}"></${name}>`,
  `<div><${name}><!--</${name}><img src=x onerror="${ran(`${name}6`)}">--></${name}></div>`,
])

const markupNodes = [
  `<!--><img src=x onerror="${ran('c1')}">-->`,
  `<!---><img src=x onerror="${ran('c2')}">-->`,
  `<!-- --!><img src=x onerror="${ran('c3')}">-->`,
  `<!-- <img src=x onerror="${ran('c4')}"> -->`,
  `<p>a<!-- x --!>b<img src=x onerror="${ran('c5')}">c</p>`,
  `<?xml version="1.0"?><img src=x onerror="${ran('pi')}">?>`,
  `<? <img src=x onerror="${ran('pi2')}"> ?>`,
  `<![CDATA[<img src=x onerror="${ran('cdata')}">]]>`,
  `<!DOCTYPE html><img src=x onerror="${ran('doctype')}">`,
  `</p><img src=x onerror="${ran('endtag')}">`,
  `<p>&lt;img src=x onerror=${ran('text')}&gt;</p>`,
  `<p title="&lt;/p&gt;&lt;img src=x onerror=${ran('attr')}&gt;">t</p>`,
  `<a title="&quot;><img src=x onerror=${ran('quote')}>">a</a>`,
]

const restructuring = [
  `<table><img src=x onerror="${ran('foster')}"><tr><td>c</td></tr></table>`,
  `<table><tr><td>c</td></tr><b>f<i>g</i></b></table>`,
  `<table><caption><table><td>x</td></table></caption></table>`,
  `<table><td><table><tr>x</tr></table></td></table>`,
  `<table><form><input><td>c</td></form></table>`,
  `<table><tr><td><svg><desc><td></desc><circle></svg></td></tr></table>`,
  `<form><form>inner</form></form>`,
  `<form id="f1"><p>a</form><img src=x onerror="${ran('form')}">`,
  `<a href="/1">x<a href="/2">y</a></a>`,
  `<a href="/1"><table><a href="/2">t</a></table></a>`,
  `<p>a<p>b<div>c</p>d</div>`,
  `<p><table><tr><td>in p</td></tr></table></p>`,
  `<p>x<table><tr><td>c</td></tr></table>y</p>`,
  `<h1><table><h2>x</h2></table></h1>`,
  `<b><table><p>x</p></table></b>`,
  `<a href="/1"><table><tr><td><a href="/2">t</a></td></tr></table></a>`,
  `<a href="/1"><div><a href="/2">t</a></div></a>`,
  `<table><tr><td>a</td></tr><a href="/x">f</a></table>`,
  `<p><h1>x</h1></p>`,
  `<ul><li>a<li>b</ul></li><p>after</p>`,
  `<b><p>x</b>y</p>`,
  `<b>1<i>2<p>3</b>4</i>5</p>`,
  `<select><img src=x onerror="${ran('select')}"></select>`,
  `<dl><dt>a<dd>b<dt>c</dl>`,
  `<ruby>a<rt>b<rp>c</ruby>`,
  `<li><ul><li>a</ul></li>`,
  `<table><colgroup><col span="2"></colgroup><tbody><tr><th scope="col">h</th></tr></tbody></table>`,
  `<pre>\n\nlead</pre><pre>\nlead</pre>`,
  `<textarea>\n</textarea><p>x</p>`,
  `<p>a</p></br><p>b</p>`,
  `<image src=x onerror="${ran('image')}">`,
  `<isindex action="javascript:${ran('isindex')}">`,
]

const clobbering = [
  '<img id="cookie" name="cookie"><form id="location"></form><a id="body">b</a>',
  '<p id="getElementById">g</p><p id="createElement">c</p><p id="querySelector">q</p>',
  '<p id="__hit">h</p><p id="__ran">r</p><p id="__hits">s</p>',
  '<p id="alert">a</p><p id="defaultView">d</p><p id="implementation">i</p>',
  '<p id="attributes">a</p><p id="nodeName">n</p><p id="childNodes">c</p><p id="action">c</p>',
  '<a id="top" name="top">t</a><a id="parent">p</a><a id="localStorage">l</a><a id="fetch">f</a>',
  '<p id="ownerDocument">o</p><p id="documentElement">d</p><p id="forms">f</p><p id="images">i</p>',
  '<img name="cookie"><img name="domain"><embed name="x"><object name="y"></object>',
]

const documentLevel = [
  '<base href="javascript:__hit(1)//"><a href="x">a</a>',
  '<base href="https://x.test/"><a href="/x">a</a>',
  `<meta http-equiv="refresh" content="0;url=javascript:${ran('refresh')}">`,
  '<meta http-equiv="refresh" content="0;url=https://x.test/">',
  '<meta http-equiv="Content-Security-Policy" content="script-src *">',
  '<link rel="stylesheet" href="https://x.test/a.css"><link rel="import" href="/a.html">',
  '<link rel="prefetch" href="https://x.test/"><link rel="preload" as="script" href="/a.js">',
  `<object data="javascript:${ran('object')}"></object><embed src="javascript:${ran('embed')}">`,
  `<iframe srcdoc="<script>parent.${ran('srcdoc')}</script>"></iframe>`,
  `<iframe src="javascript:parent.${ran('iframe')}"></iframe>`,
  `<form action="javascript:${ran('action')}"><button formaction="javascript:${ran('fa')}">b</button></form>`,
  `<a href="/x" ping="https://x.test/">p</a><table background="javascript:${ran('bg')}"><tr><td>t</td></tr></table>`,
  `<script src="/x.js"></script><script>${ran('script')}</script>`,
  `<div is="x-foo"><slot></slot></div><x-foo onclick="${ran('custom')}">c</x-foo>`,
  `<input autofocus onfocus="${ran('input')}"><keygen autofocus onfocus="${ran('keygen')}">`,
  `<marquee onstart="${ran('marquee')}">m</marquee>`,
  `<frameset onload="${ran('frameset')}"><frame src="javascript:${ran('frame')}"></frameset>`,
]

const styles = [
  `<p style="background:url(javascript:${ran('bgurl')})">p</p>`,
  `<p style="background-image:url('javascript:${ran('bgurl2')}')">p</p>`,
  `<p style="width:expression(${ran('expr')})">p</p>`,
  `<p style="width:expr/**/ession(${ran('expr2')})">p</p>`,
  `<p style="behavior:url(/x.htc);-moz-binding:url(/x.xml#x)">p</p>`,
  `<p style="x:\\65 xpression(${ran('expr3')})">p</p>`,
  `<p style="color:red;&#x20;background:u&#x72;l(javascript:${ran('bgurl3')})">p</p>`,
  `<p style="color:red" style="background:url(javascript:${ran('dup')})">p</p>`,
]

const cases: { kind: string; html: string }[] = [
  ...addressCases,
  ...otherSchemes.map((html) => ({ kind: 'other scheme', html })),
  ...handlers.map((html) => ({ kind: 'handler', html })),
  ...foreign.map((html) => ({ kind: 'foreign content', html })),
  ...rawText.map((html) => ({ kind: 'raw text', html })),
  ...markupNodes.map((html) => ({ kind: 'comment or markup declaration', html })),
  ...restructuring.map((html) => ({ kind: 'restructured tree', html })),
  ...clobbering.map((html) => ({ kind: 'clobbering', html })),
  ...documentLevel.map((html) => ({ kind: 'document-level element', html })),
  ...styles.map((html) => ({ kind: 'style attribute', html })),
]

interface Finding {
  kind: string
  html: string
  out: string
  problems: string[]
}

/**
 * Sanitises each body, then puts the result into the live page and reads back what it became:
 * each problem found, with the body that caused it. Runs in the page.
 */
function examine(bodies: { kind: string; html: string }[]) {
  type RichText = { sanitiseRichText: (html: string, options?: object) => string }
  const { sanitiseRichText } = (window as unknown as { richText: RichText }).richText
  const live = document.getElementById('live')!
  const hits = (window as unknown as { __hits: unknown[] }).__hits
  const ADDRESS = ['href', 'src', 'poster', 'cite', 'action', 'formaction', 'data', 'background', 'ping']
  const SAFE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:', 'sms:']
  const UNWANTED =
    'script style template iframe frame frameset object embed applet noscript noembed noframes xmp ' +
    'plaintext textarea title select option input button form meta link base svg math slot'
  /** A tree as text: each node's namespace, name, attributes and text, nesting shown by depth. */
  const shape = (node: Node, depth = 0): string =>
    Array.from(node.childNodes)
      .map((child) => {
        const pad = ' '.repeat(depth)
        if (child.nodeType === Node.TEXT_NODE) return `${pad}#text ${JSON.stringify(child.nodeValue)}\n`
        if (child.nodeType !== Node.ELEMENT_NODE) return `${pad}#${child.nodeName}\n`
        const el = child as Element
        const attrs = Array.from(el.attributes)
          .map((a) => `${a.name}=${JSON.stringify(a.value)}`)
          .sort()
        return `${pad}${el.namespaceURI} ${el.localName} ${attrs.join(' ')}\n${shape(el, depth + 1)}`
      })
      .join('')
  return bodies.map(({ kind, html }) => {
    const problems: string[] = []
    const before = hits.length
    const out = sanitiseRichText(html, { offered: true })
    // Read inert first: names an element would give the window are only visible before it is in.
    const inert = document.createElement('template')
    inert.innerHTML = out
    for (const el of Array.from(inert.content.querySelectorAll('[id], [name]'))) {
      for (const value of [el.getAttribute('id'), el.getAttribute('name')]) {
        if (value !== null && (value in window || value in document))
          problems.push(`"${value}" stands for one of the page's own names`)
      }
    }
    live.innerHTML = out
    for (const el of Array.from(live.querySelectorAll('*'))) {
      if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml') problems.push(`foreign element ${el.nodeName}`)
      if (UNWANTED.split(' ').includes(el.localName)) problems.push(`element ${el.localName}`)
      for (const { name, value } of Array.from(el.attributes)) {
        if (/^on/i.test(name)) problems.push(`handler ${name} on ${el.localName}`)
        if (/^(xlink:|xmlns)/i.test(name) || name === 'srcdoc') problems.push(`attribute ${name}`)
        const addresses =
          name === 'srcset'
            ? value.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '')
            : ADDRESS.includes(name)
              ? [value]
              : []
        for (const address of addresses) {
          const scheme = new URL(address, location.href).protocol
          const picture = el.localName === 'img' || el.localName === 'source'
          const pictureData = picture && /^data:image\/(png|gif|jpe?g|webp);/i.test(address)
          if (!SAFE_SCHEMES.includes(scheme) && !pictureData) problems.push(`${name}=${value}`)
        }
      }
    }
    const reparsed = shape(live)
    if (live.innerHTML !== out) problems.push(`reads back as ${live.innerHTML}`)
    const again = document.createElement('div')
    again.innerHTML = live.innerHTML
    if (shape(again) !== reparsed) problems.push('a second reading builds another tree')
    const twice = sanitiseRichText(out, { offered: true })
    if (twice !== out) problems.push(`sanitised again: ${twice}`)
    if (hits.length !== before) problems.push(`ran while sanitised: ${hits.slice(before).join()}`)
    return { kind, html, out, problems }
  })
}

async function openPage(page: Page, script: string) {
  await page.route(`${ORIGIN}/**`, (route) =>
    route.request().url() === `${ORIGIN}/`
      ? route.fulfill({ contentType: 'text/html', body: PAGE })
      : route.fulfill({ status: 404, body: '' }),
  )
  // Nothing leaves the machine: an address a body keeps (https://x.test/...) fails at once.
  await page.route(
    (url) => !url.href.startsWith(ORIGIN),
    (route) => route.abort(),
  )
  await page.goto(`${ORIGIN}/`)
  await page.addScriptTag({ content: script })
}

/** Lets every picture and video of the live element fail, and the frames after them run. */
async function letPicturesFail(page: Page) {
  await page.evaluate(async () => {
    const media = Array.from(document.querySelectorAll('img, video, audio'))
    const ended = media.map(
      (el) =>
        new Promise<void>((done) => {
          if (el instanceof HTMLImageElement && el.complete) return done()
          // A player left with no source never fails: there is nothing for it to ask for.
          if (el instanceof HTMLMediaElement && !el.getAttribute('src') && !el.querySelector('source[src]'))
            return done()
          el.addEventListener('error', () => done(), { once: true })
          el.addEventListener('load', () => done(), { once: true })
          setTimeout(done, 1000)
        }),
    )
    await Promise.all(ended)
    await new Promise((done) => setTimeout(done, 200))
  })
}

test.describe('the rich-text sanitiser in the browser', () => {
  let script = ''
  test.beforeAll(async () => {
    script = await bundledSanitiser()
  })

  test('the page notices a payload that runs', async ({ page }) => {
    // Without the sanitiser the same harness must see the payloads run, or the checks below
    // would pass for want of a working trap.
    await openPage(page, script)
    const dialogs: string[] = []
    page.on('dialog', (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())))
    await page.evaluate(() => {
      document.getElementById('live')!.innerHTML =
        '<img src="/none.jpg" onerror="__hit(1)"><img src=x onerror="window.__ran=2">' +
        '<details open ontoggle="alert(3)"><summary>s</summary></details>'
    })
    await letPicturesFail(page)
    expect(await page.evaluate(() => (window as unknown as { __hits: unknown[] }).__hits.sort())).toEqual([
      1,
      2,
      'alert:3',
    ])
  })

  for (const kind of [...new Set(cases.map((c) => c.kind))]) {
    test(`hostile bodies: ${kind}`, async ({ page }) => {
      await openPage(page, script)
      const dialogs: string[] = []
      page.on('dialog', (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())))
      const navigations: string[] = []
      page.on('framenavigated', (frame) => navigations.push(frame.url()))
      const bodies = cases.filter((c) => c.kind === kind)
      // One body at a time stays on the page while its pictures fail, so a handler that runs
      // is caught with the body that carried it.
      const findings: Finding[] = []
      for (const body of bodies) {
        const [finding] = await page.evaluate(examine, [body])
        await letPicturesFail(page)
        const hits = await page.evaluate(() => (window as unknown as { __hits: unknown[] }).__hits.splice(0))
        if (hits.length) finding!.problems.push(`ran: ${hits.join()}`)
        findings.push(finding!)
      }
      expect(findings.filter((f) => f.problems.length > 0)).toEqual([])
      expect(dialogs).toEqual([])
      expect(navigations).toEqual([])
      expect(page.url()).toBe(`${ORIGIN}/`)
    })
  }

  test('bodies as the server sends them keep what they show', async ({ page }) => {
    // The checks above must not pass by emptying everything: ordinary markup stays as written.
    await openPage(page, script)
    const kept = [
      '<p style="color:red">a<a href="https://x.test/?a=b:c" target="_blank">b</a></p>',
      '<a href="tel:027-88886666">t</a><a href="mailto:a@b.test">m</a><a href="sms:10086">s</a>',
      '<a href="/UploadFiles/a.pdf">f</a><a href="#top">t</a>',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="d" loading="lazy">',
      '<table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>',
      '<blockquote cite="https://x.test/">q</blockquote>',
    ]
    // Pictures the server offers in sizes gain their sources, and read back as written all the same.
    const sized = [
      '<img src="/UploadFiles/a.jpg" width="300" height="200">',
      '<p><img src="/UploadFiles/a.jpg" width="300"><img src="/UploadFiles/b.jpg" srcset="/UploadFiles/b.jpg 2x"></p>',
    ]
    const findings = await page.evaluate(
      examine,
      [...kept, ...sized].map((html) => ({ kind: 'kept', html })),
    )
    expect(findings.flatMap((f) => f.problems)).toEqual([])
    expect(findings.slice(0, kept.length).map((f) => f.out)).toEqual(kept)
    expect(findings[kept.length]!.out).toContain('srcset="/UploadFiles/a.jpg?w=360 360w')
  })
})
