/** Address, substring and file-extension helpers for typed and sent texts. */

/** Text units above U+00FF count 2 (a Chinese character is as wide as two Latin ones). */
function unitWidth(code: number): number {
  return code > 0xff ? 2 : 1
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

export const StrHelper = {
  /**
   * The address in lower case with "http://" in front, unless it already names the plain or
   * secure scheme followed by ":" anywhere in it (so an address carrying one in its query keeps
   * no prefix). The whole address, path included, comes back in lower case.
   */
  UrlDeal(url: string | null | undefined): string {
    if (!url) return ''
    const lower = url.toLowerCase()
    return /https?:/.test(lower) ? lower : 'http://' + lower
  },

  /**
   * The longest beginning of `s` whose width is at most `l`. A character outside the
   * Basic Multilingual Plane (two text units) is kept or cut whole: cutting between its halves
   * would leave a broken character at the end.
   */
  getSubStr(s: string, l: number): string {
    let width = 0
    for (let i = 0; i < s.length; i++) {
      const code = s.charCodeAt(i)
      width += unitWidth(code)
      if (width > l) return s.slice(0, i)
      if (isHighSurrogate(code) && i + 1 < s.length) {
        const low = s.charCodeAt(i + 1)
        if (low >= 0xdc00 && low <= 0xdfff) {
          width += unitWidth(low)
          if (width > l) return s.slice(0, i)
          i++
        }
      }
    }
    return s
  },

  /** The extension after the last dot, lower case, spaces removed; "" without a dot. */
  getExt(str: string | null | undefined): string {
    if (!str || !str.includes('.')) return ''
    const name = str.replace(/ /g, '')
    return name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  },
}
