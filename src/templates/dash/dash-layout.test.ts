/*
 * Checks the fixed data of the home screen and the functions that read it. Sample records go
 * through `rowLines`, and the visible texts are compared line by line. The band tests compute a
 * contrast ratio from the colours in `SECTIONS`, and the last test checks that calculation itself
 * against known ratios.
 */
import { describe, expect, it } from 'vitest'
import {
  BANNERS,
  GRID_PAGES,
  rowLines,
  SECTIONS,
  sectionIcon,
  stagePicture,
  type RowForm,
} from './dash-layout'

const S = 'http://content.test/'
/**
 * Keeps the texts alone, so the project form's last piece appears as a bare "阶段：": its picture
 * address sits in `stage`.
 */
const texts = (form: RowForm, record: Record<string, unknown>) =>
  rowLines(form, { generalid: 1, title: 't', ...record }, S).map((line) => line.map((p) => p.text))

describe('home rows', () => {
  it.each([
    {
      form: 'team' as const,
      record: { createtime: '2026-03-04T10:00:00', inputer: '王工', region: '武汉', peonum: 12, pynl: 38 },
      lines: [
        ['2026-03-04', '王工', '武汉'],
        ['人数：12人', '平均年龄：38'],
      ],
    },
    {
      form: 'machinery' as const,
      record: { createtime: 'today', inputer: 'a', region: 'r', fl: '挖掘机', mode: '出租', lx: '履带' },
      lines: [['today', 'a', 'r'], ['分类：挖掘机'], ['方式：出租', '类型：履带']],
    },
    {
      form: 'materials' as const,
      record: { inputer: 'a', region: 'r', fl: '钢材', supplier: '某厂', exchange: '现货', delivery: '送货' },
      lines: [
        ['', 'a', 'r'],
        ['分类：钢材', '供应商：某厂'],
        ['交易模式：现货', '送货方式：送货'],
      ],
    },
    {
      form: 'project' as const,
      record: {
        inputer: 'a',
        region: 'not this',
        city: '襄阳',
        starttime: '2026-01-02',
        endtime: '2027-05-06 00:00',
        type: '房建',
        stage: 3,
      },
      lines: [['', 'a', '襄阳'], ['开竣工时间：2026-01-02 - 2027-05-06 00:00'], ['类型：房建', '阶段：']],
    },
    { form: 'title' as const, record: {}, lines: [] },
  ])('$form rows show their labelled lines', ({ form, record, lines }) => {
    // Absent fields show as an empty text. A date with a "T" time is cut to the day, while "today"
    // and "2027-05-06 00:00" come through unchanged.
    expect(texts(form, record)).toEqual(lines)
  })

  it('puts the stage picture after "阶段：", its value kept inside the file name', () => {
    const stage = rowLines('project', { generalid: 1, title: 't', stage: 2 }, S)[2]![1]!.stage
    expect(stage).toBe('http://content.test/Template/Brenvo/style/images/process_2.jpg')
    // The slash becomes `%2F`, so the dots before it stay part of one file name and cannot climb a
    // directory.
    expect(stagePicture(S, '../x')).toBe(
      'http://content.test/Template/Brenvo/style/images/process_..%2Fx.jpg',
    )
  })

  it('gives every section the icon of its grid entry, and every entry its own icon', () => {
    // Sections find their icon by an exact label match. Number 4 is missing because that grid
    // entry has no section.
    expect(SECTIONS.map((s) => sectionIcon(s.label))).toEqual(
      [1, 2, 3, 5, 6, 7, 8].map((n) => `img/home_pic${n}.png`),
    )
    const icons = GRID_PAGES.flat().map((e) => e.icon)
    expect(new Set(icons).size).toBe(12)
  })
})

/** WCAG contrast ratio of two "#rgb" / "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Doubles each digit of a short colour, so "#abc" becomes "#aabbcc"; "#" is no hex digit and
    // stays single.
    const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (d) => d + d) : hex
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(full.slice(i, i + 2), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
  }
  // Sorting puts the lighter colour first, so the argument order does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

describe('home pictures and bands', () => {
  it.each(SECTIONS.map((s) => ({ label: s.label, band: s.color, text: s.text })))(
    'the label of $label is readable on its band',
    ({ band, text }) => {
      expect(contrast(band, text)).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('names every banner, since each is the whole of a link', () => {
    expect(BANNERS.map((b) => b.alt.trim().length > 0)).toEqual([true, true, true, true])
    expect(new Set(BANNERS.map((b) => b.src)).size).toBe(4)
  })

  it('measures contrast as the guideline does', () => {
    expect(contrast('#fff', '#000')).toBeCloseTo(21)
    // White would miss the 4.5 limit on this band colour, hence its dark label.
    expect(contrast('#fff', '#f29b38')).toBeCloseTo(2.2, 1)
  })
})
