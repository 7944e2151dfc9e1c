/**
 * The eleven content detail screens as data: which query fills each, under which route
 * parameter it gets the item id, its property rows and what it adds after the body. A new kind
 * of detail is one more row.
 */
import type { ContentDetailAlias, ContentRecord } from '@/services'
import { displayDate } from '@/util/date-display'
import type { DETAIL_KIND_PARAMS, DetailKindName } from './kind-names'
import { asSent } from '@/util/values'

export type { DetailKindName } from './kind-names'

/** One property row: the label on the left, the value on the right. */
export interface PropertyRow {
  label: string
  field: string
  suffix?: string
  /** "dial": the number, handed to the dialler when tapped; "date": the date display rule. */
  form?: 'text' | 'dial' | 'date'
}

export interface DetailKind {
  query: ContentDetailAlias
  /** The route parameter that carries the item's `generalid`. */
  param: 'gid' | 'generalid'
  /** The name the screen gives its record. */
  record: string
  properties: PropertyRow[]
  /** What the screen adds: the download list after the body, or the player above it. */
  extra?: 'downloads' | 'video'
}

const p = (label: string, field: string, extra: Partial<PropertyRow> = {}): PropertyRow => ({
  label,
  field,
  ...extra,
})

export const detailKinds = {
  teamdetail: {
    query: 'teamdetail',
    param: 'gid',
    record: 'teaminfo',
    properties: [
      p('类型', 'lx'),
      p('人数', 'peonum', { suffix: '人' }),
      p('平均年龄', 'pynl'),
      p('电话', 'phone'),
      p('工伤险', 'gsx'),
      p('工种类别', 'gzlb'),
      p('地区', 'region'),
    ],
  },
  mecdetail: {
    query: 'mecdetail',
    param: 'gid',
    record: 'mecinfo',
    properties: [
      p('方式', 'mode'),
      p('类型', 'lx'),
      p('分类', 'fl'),
      p('电话', 'phone', { form: 'dial' }),
      p('机械数', 'jxnum', { suffix: '台' }),
      p('地区', 'region'),
    ],
  },
  matdetail: {
    query: 'matdetail',
    param: 'gid',
    record: 'matinfo',
    properties: [
      p('供应厂商', 'supplier'),
      p('交易模式', 'trade'),
      p('送货方式', 'delivery'),
      p('电话', 'phone', { form: 'dial' }),
      p('建材类型', 'fl'),
      p('地区', 'region'),
    ],
  },
  projectdetail: {
    query: 'projectdetail',
    param: 'gid',
    record: 'proinfo',
    properties: [
      p('类型', 'type'),
      p('工程地址', 'address'),
      p('地区', 'city'),
      p('开工时间', 'starttime', { form: 'date' }),
      p('竣工时间', 'endtime', { form: 'date' }),
    ],
  },
  rczsdetail: {
    query: 'rczsdetail',
    param: 'gid',
    record: 'rczsinfo',
    properties: [
      p('提供需求', 'gx'),
      p('证书类型', 'type'),
      p('证书分类', 'fl'),
      p('电话', 'phone', { form: 'dial' }),
      p('地区', 'city'),
    ],
  },
  pxzxdetail: {
    query: 'pxzxdetail',
    param: 'gid',
    record: 'pxzxinfo',
    properties: [
      p('提供需求', 'gx'),
      p('证书类型', 'type'),
      p('培训公司', 'company'),
      p('电话', 'phone', { form: 'dial' }),
      p('地区', 'city'),
    ],
  },
  agentdetail: {
    query: 'agentdetail',
    param: 'gid',
    record: 'agentinfo',
    properties: [p('提供需求', 'gx'), p('品牌', 'type')],
  },
  artdetail: {
    query: 'artdetail',
    param: 'gid',
    record: 'artinfo',
    properties: [p('作者', 'inputer'), p('来源', 'source'), p('主编', 'edit')],
  },
  policydetail: { query: 'policydetail', param: 'generalid', record: 'artinfo', properties: [] },
  docdetail: {
    query: 'softdetail',
    param: 'generalid',
    record: 'artinfo',
    properties: [],
    extra: 'downloads',
  },
  videodetail: {
    query: 'videodetail',
    param: 'generalid',
    record: 'article',
    properties: [],
    extra: 'video',
  },
} satisfies { [K in DetailKindName]: DetailKind & { param: (typeof DETAIL_KIND_PARAMS)[K] } }

/** The value of a property row as the screen shows it (the dial form shows the number itself). */
export function propertyText(row: PropertyRow, record: ContentRecord): string {
  const value = record[row.field]
  const shown = row.form === 'date' ? displayDate(value, 'yyyy-MM-dd') : asSent(value)
  return shown + (row.suffix ?? '')
}

/** One download entry of a document. */
export interface Download {
  url: string
  fname: string
  count: string
}

/**
 * The download list of a document from its `downurl` JSON text. A text that is not a JSON list
 * gives no rows, and an entry without an address is left out, since its button could open
 * nothing.
 */
export function readDownloads(downurl: unknown): Download[] {
  if (typeof downurl !== 'string' || downurl === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(downurl)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.flatMap((entry: unknown): Download[] => {
    if (!entry || typeof entry !== 'object') return []
    const e = entry as Record<string, unknown>
    const url = asSent(e.url)
    if (url === '') return []
    return [{ url, fname: asSent(e.fname), count: asSent(e.count) }]
  })
}
