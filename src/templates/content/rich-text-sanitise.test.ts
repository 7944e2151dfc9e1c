// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { safeAddress, sanitiseRichText } from './rich-text'

describe('addresses inside rich text', () => {
  // Split on spaces into one case per address. A colon only ends a scheme when nothing but
  // letters, digits, "+", "." or "-" stands before it, so "page.html#a:b" has no scheme and counts
  // as relative.
  const staying =
    '/UploadFiles/a.jpg UploadFiles/a.pdf //cdn.test/a.jpg https://x.test/?a=b:c #top page.html#a:b'
  it.each([...staying.split(' '), 'tel:027-88886666', 'mailto:a@b.test'])('%s stays', (value) =>
    expect(safeAddress(value)).toBe(true),
  )

  // Blanks and control characters are stripped before the scheme is read, so '
  // \tjava\nscript:alert(1)' is judged as "javascript:". `%j` prints the value as JSON, which
  // keeps those characters visible in the test's title.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' \tjava\nscript:alert(1)',
    '\u0001javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
  ])('%j goes', (value) => expect(safeAddress(value)).toBe(false))

  it('lets a picture carry itself as data, and nothing else as data', () => {
    expect(safeAddress('data:image/png;base64,iVBORw0KGgo=', true)).toBe(true)
    // SVG is refused even for a picture: the data pattern takes png, gif, jpeg and webp alone.
    expect(safeAddress('data:image/svg+xml;base64,PHN2Zz4=', true)).toBe(false)
    expect(safeAddress('data:image/png;base64,iVBORw0KGgo=', false)).toBe(false)
  })
})

describe('sanitised rich text', () => {
  // `offered` is fixed at false so that the wanted markup does not hang on the build's own
  // setting; `options` is spread last and can override it.
  const clean = (html: string, options = {}) => sanitiseRichText(html, { offered: false, ...options })

  // The wanted markup is compared as an exact string, so attribute order counts: kept attributes
  // come in the order sent and `loading` is added last. In the address case `&#x09;` is decoded to
  // a tab by the parser and then ignored, so that `src` goes while the picture stays.
  it.each([
    {
      case: 'formatting, lists and tables stay as sent',
      html: '<h2>标题</h2><p style="color:red" class="x"><b>粗</b><i>斜</i><br>行</p><ul><li>一</li></ul><table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>',
      want: '<h2>标题</h2><p style="color:red" class="x"><b>粗</b><i>斜</i><br>行</p><ul><li>一</li></ul><table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>',
    },
    {
      case: 'scripts, styles, frames and fields go with what they hold',
      html: '<p>a</p><script>alert(1)</script><style>p{}</style><iframe src="https://x.test/"></iframe><textarea>t</textarea><select><option>o</option></select><p>b</p>',
      want: '<p>a</p><p>b</p>',
    },
    {
      case: 'pictures of other markup go with what they hold',
      html: '<p>a<svg><a href="#"><text>s</text></a></svg>b</p>',
      want: '<p>ab</p>',
    },
    {
      case: 'an element not kept goes and its text stays',
      html: '<form action="https://x.test/"><label>名<x-note>字</x-note></label></form>',
      want: '名字',
    },
    {
      case: 'event handlers and unknown attributes go',
      html: '<p onclick="alert(1)" data-x="1" name="n">p</p><img src="/a.jpg" onerror="alert(1)" alt="a">',
      want: '<p>p</p><img src="/a.jpg" alt="a" loading="lazy">',
    },
    {
      case: 'addresses that would run code go, the element stays',
      html: '<a href="javascript:alert(1)">x</a><a href="https://x.test/" target="_blank">y</a><img src="java&#x09;script:alert(1)">',
      want: '<a>x</a><a href="https://x.test/" target="_blank">y</a><img loading="lazy">',
    },
    {
      case: "an id that would stand for one of the page's own names goes",
      html: '<p id="kept">a</p><p id="cookie">b</p><p id="createElement">c</p>',
      want: '<p id="kept">a</p><p>b</p><p>c</p>',
    },
    {
      case: 'text that reads as markup stays text',
      html: '<p>&lt;img src=x onerror=alert(1)&gt; &amp; 1 &lt; 2</p>',
      want: '<p>&lt;img src=x onerror=alert(1)&gt; &amp; 1 &lt; 2</p>',
    },
    {
      case: 'comments go',
      html: '<p>a<!-- <img src=x onerror=alert(1)> -->b</p>',
      want: '<p>ab</p>',
    },
  ])('$case', ({ html, want }) => {
    expect(clean(html)).toBe(want)
  })

  it('asks for a leading first picture at once and for the others when they come near', () => {
    // The second picture's own `loading="eager"` is not among the kept attributes, so it is gone
    // before "lazy" is set.
    const html = '<p><img src="/a.jpg"></p><img src="/b.jpg" loading="eager">'
    // The first picture in document order uses up the lead, even nested in a paragraph; later ones
    // fall back to "lazy".
    expect(clean(html, { lead: true })).toBe(
      '<p><img src="/a.jpg" fetchpriority="high"></p><img src="/b.jpg" loading="lazy">',
    )
    expect(clean(html)).toBe('<p><img src="/a.jpg" loading="lazy"></p><img src="/b.jpg" loading="lazy">')
  })

  it('asks a picture of known width in the sizes the server offers, one with its own sources as sent', () => {
    const src = 'http://s.test/UploadFiles/a.jpg'
    // Parsed again so that single attributes can be read, without fixing the whole `srcset` text
    // here.
    const sized = new DOMParser().parseFromString(
      sanitiseRichText(`<img src="${src}" width="300"><img src="${src}" srcset="${src} 2x">`, {
        offered: true,
      }),
      'text/html',
    )
    const [first, second] = [...sized.querySelectorAll('img')]
    expect(first!.getAttribute('srcset')).toContain(`${src}?w=360 360w`)
    expect(first!.getAttribute('sizes')).toBe('(max-width: 300px) 100vw, 300px')
    // A picture that brings a `srcset` skips the sizing step, so its sources stay as sent and no
    // `sizes` is added.
    expect(second!.getAttribute('srcset')).toBe(`${src} 2x`)
    expect(second!.hasAttribute('sizes')).toBe(false)
  })
})
