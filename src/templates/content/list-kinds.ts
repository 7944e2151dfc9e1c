/**
 * The twelve content listings as data. Every listing draws the same screen; a row here says which
 * query fills it, how its rows look and where a row leads. A new kind of listing is one more row.
 */
import type { ContentListAlias, ContentRecord } from '@/services'
import { baseJoined, placeholderAddress, sitePath, uploadFile } from '@/util/image-address'
import { displayDate } from '@/util/date-display'
import { asSent } from '@/util/values'
import type { DetailKindName, ListKindName } from './kind-names'

export type { ListKindName } from './kind-names'

/** One labelled field of a row line: the label directly before the value, the suffix after it. */
export interface RowField {
  label: string
  field: string
  suffix?: string
  /** Shown by the date display rule ("yyyy-MM-dd"); otherwise as sent. */
  date?: boolean
}

export type AddressRule = 'upload' | 'site' | 'base'

export interface PictureRule {
  field: string
  rule: AddressRule
  /** Where the stand-in for a failed picture comes from; "none" leaves a failed picture alone. */
  placeholder: 'server' | 'placeholderBase' | 'none'
  /** A row whose field is empty has no picture column at all. */
  onlyWhenSet?: boolean
}

interface KindBase {
  /** The `Content` list query for the first page, the refresh and the next pages. */
  query: ContentListAlias
  /** The name the screen gives its list of rows. */
  list: string
  picture: PictureRule
  /** Route opened by a row, and the name under which it takes the record's `generalid`. */
  detail: `content.${DetailKindName}`
  detailParam: 'gid' | 'generalid'
  /**
   * A row without a picture keeps its picture column with this icon in it, so that its title
   * lines up with those of the rows that have one (and no empty box reads as a picture missing).
   */
  blankIcon?: string
}

/** A thumbnail on the left, the bold title and three lines of labelled fields on the right. */
export interface ThumbKind extends KindBase {
  form: 'thumb'
  lines: [RowField[], RowField[], RowField[]]
}

/** The picture when it is shown, the title and a summary clipped to three lines. */
export interface SummaryKind extends KindBase {
  form: 'summary'
  summary: string
}

/** A full-width picture under a dark layer, title and date-time centred over it. */
export interface PictureKind extends KindBase {
  form: 'picture'
}

export type ListKind = ThumbKind | SummaryKind | PictureKind

const f = (label: string, field: string, extra: Partial<RowField> = {}): RowField => ({
  label,
  field,
  ...extra,
})

export const listKinds = {
  teamlist: {
    form: 'thumb',
    query: 'teamlist',
    list: 'teamlist',
    picture: { field: 'img', rule: 'upload', placeholder: 'server' },
    detail: 'content.teamdetail',
    detailParam: 'gid',
    lines: [
      [f('队伍人数：', 'peonum', { suffix: '人' }), f('平均年龄：', 'pynl')],
      [f('发布时间：', 'createtime', { date: true }), f('发布人：', 'inputer')],
      [f('地区：', 'region')],
    ],
  },
  meclist: {
    form: 'thumb',
    query: 'meclist',
    list: 'meclist',
    picture: { field: 'img', rule: 'upload', placeholder: 'server' },
    detail: 'content.mecdetail',
    detailParam: 'gid',
    lines: [
      [f('需求地址：', 'region')],
      [f('机械方式：', 'mode'), f('发布时间：', 'createtime', { date: true })],
      [f('类型：', 'lx'), f('分类：', 'fl')],
    ],
  },
  matlist: {
    form: 'thumb',
    query: 'matlist',
    list: 'matlist',
    picture: { field: 'img', rule: 'upload', placeholder: 'server' },
    detail: 'content.matdetail',
    detailParam: 'gid',
    lines: [
      [f('区域：', 'region'), f('交易模式：', 'trade')],
      [f('供应厂商：', 'supplier'), f('类型：', 'fl')],
      [f('送货方式：', 'delivery')],
    ],
  },
  projectlist: {
    form: 'thumb',
    query: 'projectlist',
    list: 'projectlist',
    picture: { field: 'pic', rule: 'upload', placeholder: 'server' },
    detail: 'content.projectdetail',
    detailParam: 'gid',
    lines: [
      [f('城市：', 'city'), f('类型：', 'type')],
      [f('开工时间：', 'starttime')],
      [f('竣工时间：', 'endtime')],
    ],
  },
  rczslist: {
    form: 'thumb',
    query: 'rczslist',
    list: 'rczslist',
    picture: { field: 'topimg', rule: 'site', placeholder: 'server' },
    detail: 'content.rczsdetail',
    detailParam: 'gid',
    lines: [
      [f('分类：', 'fl'), f('城市：', 'city')],
      [f('供需：', 'gx'), f('类型：', 'type')],
      [f('价格：', 'money')],
    ],
  },
  pxzxlist: {
    form: 'thumb',
    query: 'pxzxlist',
    list: 'pxzxlist',
    picture: { field: 'pic', rule: 'upload', placeholder: 'server' },
    detail: 'content.pxzxdetail',
    detailParam: 'gid',
    lines: [[f('类型：', 'type')], [f('供需：', 'gx')], [f('培训价格：', 'money'), f('城市：', 'city')]],
  },
  agentlist: {
    form: 'thumb',
    query: 'agentlist',
    list: 'agentlist',
    picture: { field: 'topimg', rule: 'site', placeholder: 'server' },
    detail: 'content.agentdetail',
    detailParam: 'gid',
    lines: [[f('品牌：', 'type')], [f('供需：', 'gx')], [f('发布人：', 'inputer')]],
  },
  artlist: {
    form: 'thumb',
    query: 'artlist',
    list: 'artlist',
    picture: { field: 'topimg', rule: 'site', placeholder: 'server' },
    detail: 'content.artdetail',
    detailParam: 'gid',
    lines: [
      [f('发布人：', 'inputer')],
      [f('来源：', 'source')],
      [f('发布时间：', 'createtime', { date: true })],
    ],
  },
  newslist: {
    form: 'summary',
    query: 'artlist',
    list: 'newslist',
    picture: { field: 'topimg', rule: 'base', placeholder: 'none', onlyWhenSet: true },
    detail: 'content.artdetail',
    detailParam: 'gid',
    summary: 'synopsis',
  },
  policylist: {
    form: 'summary',
    query: 'policylist',
    list: 'policylist',
    picture: { field: 'topimg', rule: 'base', placeholder: 'server', onlyWhenSet: true },
    detail: 'content.policydetail',
    detailParam: 'generalid',
    summary: 'synopsis',
  },
  doclist: {
    form: 'summary',
    query: 'softlist',
    list: 'softlist',
    picture: { field: 'soft_pic', rule: 'upload', placeholder: 'server', onlyWhenSet: true },
    detail: 'content.docdetail',
    detailParam: 'generalid',
    summary: 'explain',
    blankIcon: 'description-o',
  },
  videolist: {
    form: 'picture',
    query: 'videolist',
    list: 'videolist',
    picture: { field: 'pic', rule: 'upload', placeholder: 'placeholderBase' },
    detail: 'content.videodetail',
    detailParam: 'generalid',
  },
} satisfies Record<ListKindName, ListKind>

export { asSent } from '@/util/values'

/** One row line: each field as label, value, suffix; fields on one line apart by a space. */
export function lineText(fields: RowField[], record: ContentRecord): string {
  return fields
    .map((field) => {
      const value = record[field.field]
      const shown = field.date ? displayDate(value, 'yyyy-MM-dd') : asSent(value)
      return field.label + shown + (field.suffix ?? '')
    })
    .join(' ')
}

export interface Bases {
  /** The server base address, ending in "/". */
  server: string
  /** Base address of the video list's placeholder picture. */
  placeholderBase: string
}

export interface RowPicture {
  src: string
  /** Address tried once when `src` fails; null when a failed picture stays as it is. */
  placeholder: string | null
}

const ADDRESS: Record<AddressRule, (server: string, value: string) => string> = {
  upload: uploadFile,
  site: sitePath,
  base: baseJoined,
}

/** The row's picture by its kind's rule, or null when the row has no picture column. */
export function rowPicture(rule: PictureRule, record: ContentRecord, bases: Bases): RowPicture | null {
  const value = asSent(record[rule.field])
  if (rule.onlyWhenSet && value === '') return null
  const placeholder =
    rule.placeholder === 'none'
      ? null
      : placeholderAddress(rule.placeholder === 'server' ? bases.server : bases.placeholderBase)
  // An empty path would address the server's root (or its upload folder): a request that can
  // only fail. The placeholder stands in at once, and a row without one shows no picture.
  if (value === '') return placeholder === null ? null : { src: placeholder, placeholder }
  return { src: ADDRESS[rule.rule](bases.server, value), placeholder }
}
