/**
 * The fixed content of the home screen as data: the entry grid, the sections with their row
 * forms, and the detail lines of the picture rows. A new section or entry is a new row here.
 */
import { hrefOf } from '@/app/routes'
import type { ContentRecord } from '@/services'
import { displayDate } from '@/util/date-display'
import { asSent } from '@/util/values'

/** A field's value as sent (the screen's name for it). */
export { asSent as shown }
import type { SectionField } from './dash-ctrl'

export interface GridEntry {
  label: string
  href: string
  icon: string
}

/** Two pages of four by two; the last three of page 2 lead back to the home screen. */
export const GRID_PAGES: GridEntry[][] = [
  [
    { label: '建筑商城', href: hrefOf('product.class'), icon: 'img/home_pic4.png' },
    { label: '施工队伍', href: hrefOf('content.teamlist', { nodeid: 1 }), icon: 'img/home_pic1.png' },
    { label: '机械设备', href: hrefOf('content.meclist', { nodeid: 5 }), icon: 'img/home_pic2.png' },
    { label: '建筑用材', href: hrefOf('content.matlist', { nodeid: 40 }), icon: 'img/home_pic3.png' },
    { label: '工程资源', href: hrefOf('content.projectlist', { nodeid: 6 }), icon: 'img/home_pic5.png' },
    { label: '人才证书', href: hrefOf('content.rczslist', { nodeid: 38 }), icon: 'img/home_pic6.png' },
    { label: '培训服务', href: hrefOf('content.pxzxlist', { nodeid: 50 }), icon: 'img/home_pic7.png' },
    { label: '代理服务', href: hrefOf('content.agentlist', { nodeid: 39 }), icon: 'img/home_pic8.png' },
  ],
  [
    { label: '设备企业', href: '#', icon: 'img/home_pic9.png' },
    { label: '施工企业', href: '#', icon: 'img/home_pic11.png' },
    { label: '服务企业', href: '#', icon: 'img/home_pic12.png' },
    { label: '建筑商会', href: hrefOf('content.artlist', { nodeid: 46 }), icon: 'img/home_pic10.png' },
  ],
]

/** One of the app's own pictures, with the text that names it (links made of a picture need one). */
export interface Picture {
  src: string
  alt: string
}

/** Drawn size of the banners and the strip (750 × 300), so their place is kept while they load. */
export const BANNER_SIZE = { width: 750, height: 300 } as const

export const BANNERS: Picture[] = [
  { src: 'img/home_banner1.webp', alt: '城市建设：塔吊与在建楼宇' },
  { src: 'img/home_banner2.webp', alt: '土方工程：挖掘机施工现场' },
  { src: 'img/home_banner3.webp', alt: '建材到场：砖、管材与水泥' },
  { src: 'img/home_banner4.webp', alt: '桥梁施工：跨河大桥' },
]
export const AD_STRIP: Picture = BANNERS[2]!
export const HOT_TILE = 'img/home_hot1.png'

export type RowForm = 'team' | 'machinery' | 'materials' | 'project' | 'title'

export interface Section {
  label: string
  field: SectionField
  more: string
  /** The detail route a row opens with its `generalid`. */
  detail: `content.${'team' | 'mec' | 'mat' | 'project' | 'rczs' | 'pxzx' | 'agent'}detail`
  form: RowForm
  /** An advertising strip stands before the section. */
  strip: boolean
  /** The band's surface colour, and the colour of the label on it (at least 4.5:1 against it). */
  color: string
  text: string
}

export const SECTIONS: Section[] = [
  {
    label: '施工队伍',
    field: 'teamlist',
    more: hrefOf('content.teamlist', { nodeid: 1 }),
    detail: 'content.teamdetail',
    form: 'team',
    strip: true,
    color: '#f29b38',
    text: '#3a2400',
  },
  {
    label: '机械设备',
    field: 'meclist',
    more: hrefOf('content.meclist', { nodeid: 5 }),
    detail: 'content.mecdetail',
    form: 'machinery',
    strip: false,
    color: '#3d8fe0',
    text: '#0b1d33',
  },
  {
    label: '建筑用材',
    field: 'matlist',
    more: hrefOf('content.matlist', { nodeid: 40 }),
    detail: 'content.matdetail',
    form: 'materials',
    strip: true,
    color: '#36b37e',
    text: '#0a2619',
  },
  {
    label: '工程资源',
    field: 'projectlist',
    more: hrefOf('content.projectlist', { nodeid: 6 }),
    detail: 'content.projectdetail',
    form: 'project',
    strip: true,
    color: '#7a5cd6',
    text: '#fff',
  },
  {
    label: '人才证书',
    field: 'rczslist',
    more: hrefOf('content.rczslist', { nodeid: 38 }),
    detail: 'content.rczsdetail',
    form: 'title',
    strip: true,
    color: '#e5534b',
    text: '#2b0806',
  },
  {
    label: '培训服务',
    field: 'pxzxlist',
    more: hrefOf('content.pxzxlist', { nodeid: 50 }),
    detail: 'content.pxzxdetail',
    form: 'title',
    strip: true,
    color: '#1fa7a0',
    text: '#062523',
  },
  {
    label: '代理服务',
    field: 'agentlist',
    more: hrefOf('content.agentlist', { nodeid: 39 }),
    detail: 'content.agentdetail',
    form: 'title',
    strip: true,
    color: '#d9822b',
    text: '#2e1703',
  },
]

/** The icon of the grid entry with the section's label. */
export function sectionIcon(label: string): string {
  return GRID_PAGES.flat().find((e) => e.label === label)?.icon ?? ''
}

/** One labelled piece of a detail line: a Vant icon name and the text after it. */
export interface Piece {
  icon: string
  text: string
  /** Address of the stage picture that follows the text. */
  stage?: string
}

const day = (value: unknown) => displayDate(value, 'yyyy-MM-dd')

/** The stage picture; the value is one name segment, so it cannot point elsewhere on the server. */
export function stagePicture(server: string, stage: unknown): string {
  return `${server}Template/Brenvo/style/images/process_${encodeURIComponent(asSent(stage))}.jpg`
}

/** The detail lines of a picture row, line by line. */
export function rowLines(form: RowForm, r: ContentRecord, server: string): Piece[][] {
  if (form === 'title') return []
  const first: Piece[] = [
    { icon: 'clock-o', text: day(r.createtime) },
    { icon: 'user-o', text: asSent(r.inputer) },
    { icon: 'location-o', text: asSent(form === 'project' ? r.city : r.region) },
  ]
  switch (form) {
    case 'team':
      return [
        first,
        [
          { icon: 'friends-o', text: `人数：${asSent(r.peonum)}人` },
          { icon: 'chart-trending-o', text: `平均年龄：${asSent(r.pynl)}` },
        ],
      ]
    case 'machinery':
      return [
        first,
        [{ icon: 'flag-o', text: `分类：${asSent(r.fl)}` }],
        [
          { icon: 'star-o', text: `方式：${asSent(r.mode)}` },
          { icon: 'bag-o', text: `类型：${asSent(r.lx)}` },
        ],
      ]
    case 'materials':
      return [
        first,
        [
          { icon: 'flag-o', text: `分类：${asSent(r.fl)}` },
          { icon: 'passed', text: `供应商：${asSent(r.supplier)}` },
        ],
        [
          { icon: 'star-o', text: `交易模式：${asSent(r.exchange)}` },
          { icon: 'logistics', text: `送货方式：${asSent(r.delivery)}` },
        ],
      ]
    case 'project':
      return [
        first,
        [{ icon: 'flag-o', text: `开竣工时间：${day(r.starttime)} - ${day(r.endtime)}` }],
        [
          { icon: 'star-o', text: `类型：${asSent(r.type)}` },
          { icon: 'bar-chart-o', text: '阶段：', stage: stagePicture(server, r.stage) },
        ],
      ]
  }
}

/** The thumbnail field of a picture row. */
export function thumbField(form: RowForm): 'img' | 'pic' {
  return form === 'project' ? 'pic' : 'img'
}
