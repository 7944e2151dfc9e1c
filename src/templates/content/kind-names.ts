/**
 * The names of the content kinds and the route parameter each detail takes, on their own so that
 * the route table can be built from them without loading the kinds tables (and what they import)
 * into the first screen. The tables in list-kinds.ts and detail-kinds.ts are checked against these
 * names by the compiler: a kind missing from either side does not build.
 */
export const LIST_KIND_NAMES = [
  'teamlist',
  'meclist',
  'matlist',
  'projectlist',
  'rczslist',
  'pxzxlist',
  'agentlist',
  'artlist',
  'newslist',
  'policylist',
  'doclist',
  'videolist',
] as const

export type ListKindName = (typeof LIST_KIND_NAMES)[number]

/** Each detail kind with the route parameter that carries the item's `generalid`. */
export const DETAIL_KIND_PARAMS = {
  teamdetail: 'gid',
  mecdetail: 'gid',
  matdetail: 'gid',
  projectdetail: 'gid',
  rczsdetail: 'gid',
  pxzxdetail: 'gid',
  agentdetail: 'gid',
  artdetail: 'gid',
  policydetail: 'generalid',
  docdetail: 'generalid',
  videodetail: 'generalid',
} as const

export type DetailKindName = keyof typeof DETAIL_KIND_PARAMS
