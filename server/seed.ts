/**
 * Sample data of the reference server: a construction portal in central China. Everything that
 * tests count comes from a fixed-seed generator, so the same rows appear on every machine; only
 * the secrets (password salts, openids) are random.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from './db.js'
import { hashPassword } from './password.js'

export interface SeedOptions {
  demoName: string
  demoPassword: string
}

/** Row counts that tests and the screens' paging rely on. */
export const SEED_COUNTS = {
  teams: 25,
  machinery: 20,
  materials: 7,
  projects: 12,
  talent: 12,
  training: 12,
  agency: 10,
  chamber: 12,
  news: 25,
  policy: 11,
  documents: 8,
  videos: 6,
  guides: 8,
  products: 23,
} as const

export const EMPTY_NODE = 99
export const SHOP_ROOT = 52
/** The second-level shop category with an odd number (3) of children. */
export const ODD_CATEGORY = 54
/** The project whose stage has no picture on the server. */
export const STAGE_WITHOUT_PICTURE = 5

function mulberry32(seedValue: number): () => number {
  let state = seedValue >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

class Pick {
  private readonly next: () => number
  constructor(seedValue: number) {
    this.next = mulberry32(seedValue)
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }
  one<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!
  }
  phone(): string {
    return (
      this.one(['138', '139', '135', '137', '150', '151', '186', '189', '177']) +
      String(this.int(10000000, 99999999))
    )
  }
}

const two = (value: number) => String(value).padStart(2, '0')

/** Publication times walk back from late 2026; every seventh row uses a space instead of "T". */
function stamp(index: number, pick: Pick, step = 3): string {
  const date = new Date(Date.UTC(2026, 11, 20 - index * step))
  const day = `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`
  const time = `${two(pick.int(8, 18))}:${two(pick.one([0, 10, 15, 20, 30, 40, 45, 50]))}:00`
  return `${day}${index % 7 === 3 ? ' ' : 'T'}${time}`
}

const cycle = (prefix: string, count: number, index: number) => `${prefix}${two((index % count) + 1)}.jpg`

const REGIONS = [
  '湖北省 武汉市 洪山区',
  '湖北省 武汉市 江夏区',
  '湖北省 宜昌市 西陵区',
  '湖北省 襄阳市 樊城区',
  '湖南省 长沙市 岳麓区',
  '河南省 郑州市 金水区',
  '江西省 南昌市 红谷滩区',
  '安徽省 合肥市 蜀山区',
]
const CITIES = ['武汉', '宜昌', '襄阳', '荆州', '黄石', '十堰', '长沙', '郑州', '南昌', '合肥']
const PEOPLE = [
  '张建国',
  '王德明',
  '李春华',
  '刘志强',
  '陈晓东',
  '杨海波',
  '黄立新',
  '赵文斌',
  '周红梅',
  '吴国庆',
]
const SURNAMES = ['张', '王', '李', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '胡']

function body(pick: Pick, title: string, paragraphs: string[]): string {
  const picture = `/UploadFiles/content/b${two(pick.int(1, 4))}.jpg`
  const [first, ...rest] = paragraphs
  return [
    `<p><strong>${title}</strong></p>`,
    `<p>${first}</p>`,
    `<p style="text-align:center"><img src="${picture}" alt="${title}"></p>`,
    ...rest.map((paragraph) => `<p>${paragraph}</p>`),
    '<p>联系我们请注明来自 <a href="/UploadFiles/soft/brenvo-guide.txt">建筑人网</a>。</p>',
  ].join('\n')
}

interface ContentRow {
  nodeid: number
  kind: string
  title: string
  inputer: string
  createtime: string
  elitelevel: number
  synopsis: string
  content: string
  fields: Record<string, unknown>
}

function teams(pick: Pick): ContentRow[] {
  const trades = ['钢筋', '木工', '瓦工', '水电安装', '防水', '幕墙', '脚手架', '油漆', '土方', '装饰装修']
  return Array.from({ length: SEED_COUNTS.teams }, (_, i) => {
    const trade = trades[i % trades.length]!
    const peonum = pick.int(8, 60)
    const title = `${SURNAMES[i % SURNAMES.length]}氏${trade}施工队承接${pick.one(['住宅', '厂房', '市政', '商业'])}项目`
    return {
      nodeid: 1,
      kind: 'team',
      title,
      inputer: pick.one(PEOPLE),
      createtime: stamp(i, pick, 2),
      elitelevel: i % 3 === 0 ? 1 : 0,
      synopsis: `${trade}班组${peonum}人，持证上岗，多年${pick.one(['高层住宅', '钢结构厂房', '市政道路'])}施工经验，可长期合作。`,
      content: body(pick, title, [
        `本队伍现有${trade}工人${peonum}名，骨干均有十年以上施工经验，曾参与多个省市重点工程。`,
        '施工期间严格执行安全技术交底，班前讲话、持证上岗，工完场清。',
        '可提供劳务分包合同、人员花名册及工伤保险凭证，欢迎总包单位洽谈。',
      ]),
      fields: {
        img: cycle('team/t', 6, i),
        peonum,
        pynl: `${pick.int(28, 46)}岁`,
        region: pick.one(REGIONS),
        lx: pick.one(['劳务分包', '专业分包', '班组承包']),
        phone: pick.phone(),
        gsx: pick.one(['已购买', '按项目购买', '未购买']),
        gzlb: `${trade}工`,
      },
    }
  })
}

function machinery(pick: Pick): ContentRow[] {
  const kinds = [
    ['挖掘机', '土石方机械'],
    ['塔式起重机', '起重机械'],
    ['汽车起重机', '起重机械'],
    ['装载机', '土石方机械'],
    ['混凝土泵车', '混凝土机械'],
    ['推土机', '土石方机械'],
    ['压路机', '路面机械'],
  ] as const
  const brands = ['三一', '徐工', '中联重科', '柳工', '山推', '卡特彼勒', '小松']
  return Array.from({ length: SEED_COUNTS.machinery }, (_, i) => {
    const [lx, fl] = kinds[i % kinds.length]!
    const mode = pick.one(['出租', '求租', '出售', '求购'])
    const brand = pick.one(brands)
    const title = `${mode}${brand}${lx}${pick.one(['（带操作手）', '（九成新）', '（可月租）', ''])}`
    return {
      nodeid: 5,
      kind: 'mec',
      title,
      inputer: pick.one(PEOPLE),
      createtime: stamp(i, pick, 2),
      elitelevel: i % 4 === 1 ? 1 : 0,
      synopsis: `${brand}${lx}，车况良好，手续齐全，${pick.one(['可开增值税发票', '司机经验丰富', '价格面议'])}。`,
      content: body(pick, title, [
        `${brand}${lx}，${pick.int(2018, 2025)}年出厂，定期保养，保养记录齐全。`,
        '设备进场前提供合格证、检测报告及操作人员特种作业证。',
        '租赁可按台班、按月结算，长期合作价格优惠。',
      ]),
      fields: {
        img: cycle('mec/m', 6, i),
        region: pick.one(REGIONS),
        mode,
        lx,
        fl,
        phone: pick.phone(),
        jxnum: pick.int(1, 8),
      },
    }
  })
}

function materials(pick: Pick): ContentRow[] {
  const items = [
    ['HRB400E螺纹钢大量现货', '钢材', '武汉钢铁集团经销部'],
    ['P.O42.5普通硅酸盐水泥', '水泥', '华新水泥股份有限公司'],
    ['蒸压加气混凝土砌块', '砌体材料', '宜昌新型墙材厂'],
    ['C30商品混凝土供应', '混凝土', '武汉城建商砼站'],
    ['清水建筑模板 1830×915', '木材模板', '襄阳林海木业'],
    ['SBS改性沥青防水卷材', '防水材料', '东方防水湖北分公司'],
    ['热镀锌钢管 DN15-DN200', '管材', '华中管业'],
  ] as const
  return items.map(([title, fl, supplier], i) => {
    const trade = pick.one(['批发', '零售', '批发零售'])
    return {
      nodeid: 40,
      kind: 'mat',
      title,
      inputer: pick.one(PEOPLE),
      createtime: stamp(i, pick, 4),
      elitelevel: i % 2 === 0 ? 1 : 0,
      synopsis: `${supplier}直供${fl}，质量保证，量大从优。`,
      content: body(pick, title, [
        `${supplier}长期供应${fl}，产品均有出厂合格证和检测报告。`,
        '支持工地直送，提前一天预约即可安排车辆。',
      ]),
      fields: {
        img: cycle('mat/c', 5, i),
        region: pick.one(REGIONS),
        trade,
        exchange: trade,
        supplier,
        fl,
        delivery: pick.one(['厂家配送', '物流配送', '买家自提']),
        phone: pick.phone(),
      },
    }
  })
}

function projects(pick: Pick): ContentRow[] {
  const names = [
    ['光谷科学岛一期住宅', '住宅'],
    ['汉江湾商业综合体', '商业综合体'],
    ['宜昌东站站前大道改造', '市政道路'],
    ['襄阳汉江三桥引桥', '桥梁'],
    ['荆州经开区智能制造厂房', '厂房'],
    ['黄石第二实验学校新校区', '学校'],
    ['十堰人民医院门诊楼', '医院'],
    ['长沙梅溪湖人才公寓', '住宅'],
    ['郑州航空港物流园', '厂房'],
    ['南昌红谷滩滨江绿道', '市政道路'],
    ['合肥高新区研发中心', '商业综合体'],
    ['武汉东湖绿心步道', '市政道路'],
  ] as const
  return names.map(([name, type], i) => {
    const startYear = 2025 + (i % 2)
    const startMonth = (i % 12) + 1
    const title = `${name}项目`
    return {
      nodeid: 6,
      kind: 'project',
      title,
      inputer: pick.one(PEOPLE),
      createtime: stamp(i, pick, 5),
      elitelevel: i % 3 === 2 ? 1 : 0,
      synopsis: `${title}现面向社会征集施工、材料及设备合作单位。`,
      content: body(pick, title, [
        `${title}总建筑面积约${pick.int(2, 30)}万平方米，总投资约${pick.int(2, 40)}亿元。`,
        '现招募土建、安装、装饰等专业分包队伍及材料供应商。',
        '有意者请携资质证书、业绩证明到项目部洽谈。',
      ]),
      fields: {
        pic: cycle('project/p', 6, i),
        city: CITIES[i % CITIES.length],
        type,
        address: `${pick.one(REGIONS)}${pick.one(['高新大道', '江城路', '建设大道', '滨江路'])}${pick.int(1, 999)}号`,
        starttime: `${startYear}-${two(startMonth)}-01`,
        endtime: `${startYear + 2}-${two(startMonth)}-28`,
        stage: i === 4 ? STAGE_WITHOUT_PICTURE : (i % 4) + 1,
      },
    }
  })
}

function talent(pick: Pick): ContentRow[] {
  const kinds = ['建造师', '造价工程师', '安全员', '监理工程师', '施工员', '质量员']
  return Array.from({ length: SEED_COUNTS.talent }, (_, i) => {
    const fl = kinds[i % kinds.length]!
    const gx = i % 2 === 0 ? '供应' : '需求'
    const type = pick.one(['一级', '二级', '初级', '中级'])
    const title = gx === '供应' ? `${type}${fl}求职，可驻场` : `诚聘${type}${fl}（${pick.one(CITIES)}项目）`
    return {
      nodeid: 38,
      kind: 'rczs',
      title,
      inputer: pick.one(PEOPLE),
      createtime: stamp(i, pick, 3),
      elitelevel: 0,
      synopsis: `${type}${fl}${gx}信息，待遇面谈。`,
      content: body(pick, title, [
        `${gx === '供应' ? '本人持有' : '项目需要'}${type}${fl}证书，专业对口，注册状态正常。`,
        '要求：熟悉现行规范，有同类项目经验，能适应驻场工作。',
      ]),
      fields: {
        topimg: `/UploadFiles/${cycle('art/a', 6, i)}`,
        fl,
        city: pick.one(CITIES),
        gx,
        type,
        money: pick.one(['面议', '3万/年', '8000元/月', '12000元/月']),
        phone: pick.phone(),
      },
    }
  })
}

function training(pick: Pick): ContentRow[] {
  const courses = [
    '二级建造师考前培训',
    '安全员C证培训',
    '特种作业操作证培训',
    'BIM建模实战班',
    '造价员速成班',
    '施工员岗位培训',
  ]
  const companies = ['武汉建工培训中心', '楚天职业技能学校', '华中建筑教育', '宜昌建设职工学校']
  return Array.from({ length: SEED_COUNTS.training }, (_, i) => {
    const course = courses[i % courses.length]!
    const title = `${course}（${2027 + (i % 2)}年${i % 2 === 0 ? '春季' : '秋季'}班）`
    return {
      nodeid: 50,
      kind: 'pxzx',
      title,
      inputer: pick.one(PEOPLE),
      createtime: stamp(i, pick, 3),
      elitelevel: 0,
      synopsis: `${course}，小班授课，包教材，考前冲刺。`,
      content: body(pick, title, [
        `课程由一线项目经理和注册讲师授课，理论与现场案例结合。`,
        '周末班与晚班可选，报名即送历年真题及电子讲义。',
      ]),
      fields: {
        pic: cycle('train/x', 4, i),
        type: course.replace(/（.*$/, ''),
        gx: i % 3 === 2 ? '需求' : '供应',
        money: `${pick.one([980, 1680, 2980, 3600, 4800])}元`,
        city: pick.one(CITIES),
        company: pick.one(companies),
        phone: pick.phone(),
      },
    }
  })
}

function agency(pick: Pick): ContentRow[] {
  const services = [
    '建筑资质代办',
    '安全生产许可证办理',
    '工程招投标代理',
    '工商注册与变更',
    '建筑企业财税代账',
  ]
  const brands = ['鼎信资质', '汇通企服', '华建招标', '楚才工商', '金算盘财税']
  return Array.from({ length: SEED_COUNTS.agency }, (_, i) => {
    const service = services[i % services.length]!
    const title = `${service}${pick.one(['，快速下证', '，全程代办', '，价格透明', ''])}`
    return {
      nodeid: 39,
      kind: 'agent',
      title,
      inputer: pick.one(PEOPLE),
      createtime: stamp(i, pick, 4),
      elitelevel: 0,
      synopsis: `${service}，专业团队一对一服务。`,
      content: body(pick, title, [
        `${brands[i % brands.length]}提供${service}服务，材料清单一次告知。`,
        '签订正式服务合同，按节点付款。',
      ]),
      fields: {
        topimg: `/UploadFiles/${cycle('art/a', 6, i + 2)}`,
        type: brands[i % brands.length],
        gx: i % 4 === 3 ? '需求' : '供应',
        phone: pick.phone(),
      },
    }
  })
}

function chamber(pick: Pick): ContentRow[] {
  const headlines = [
    '湖北省建筑业商会召开2026年度理事会',
    '商会组织会员企业赴长沙考察装配式建筑基地',
    '建筑商会举办农民工工资支付政策宣讲会',
    '商会与市住建局联合开展安全生产月活动',
    '会员企业荣获省级优质工程“楚天杯”',
    '商会青年企业家分会成立大会顺利召开',
    '建筑业商会发布2026年行业发展报告',
    '商会走访慰问一线建筑工人',
    '绿色建筑与低碳施工技术交流会举行',
    '商会法律服务中心为会员提供免费咨询',
    '建筑商会组织会员参加国际工程承包论坛',
    '商会秘书处关于缴纳2027年度会费的通知',
  ]
  return headlines.map((title, i) => ({
    nodeid: 46,
    kind: 'article',
    title,
    inputer: pick.one(PEOPLE),
    createtime: stamp(i, pick, 6),
    elitelevel: 0,
    synopsis: `${title}，会员单位代表参加。`,
    content: body(pick, title, [
      `${title}。会议由商会秘书长主持，${pick.int(40, 200)}家会员单位代表出席。`,
      '会上通报了商会近期工作，并就行业热点问题进行了交流。',
    ]),
    fields: {
      topimg: `/UploadFiles/${cycle('art/a', 6, i)}`,
      source: pick.one(['湖北省建筑业商会', '商会秘书处', '建筑人网']),
      edit: pick.one(PEOPLE),
    },
  }))
}

function news(pick: Pick): ContentRow[] {
  const subjects = [
    '全省建筑业',
    '住建部',
    '装配式建筑',
    '智能建造',
    '建筑工人实名制',
    '工程质量',
    '绿色建材',
    '城市更新',
    '保障性住房',
    '建筑安全',
  ]
  const verbs = [
    '发布最新通知',
    '迎来新机遇',
    '试点工作全面推开',
    '专项检查启动',
    '数据出炉',
    '推进会召开',
    '标准正式实施',
    '工作取得阶段性成效',
  ]
  return Array.from({ length: SEED_COUNTS.news }, (_, i) => {
    const title = `${subjects[i % subjects.length]}${verbs[(i * 3) % verbs.length]}`
    let topimg = i % 4 === 3 ? '' : `UploadFiles/${cycle('news/n', 6, i)}`
    if (i === 5) topimg = 'UploadFiles/news/n99.jpg'
    return {
      nodeid: 42,
      kind: 'article',
      title,
      inputer: pick.one(PEOPLE),
      createtime: stamp(i, pick, 2),
      elitelevel: i % 5 === 0 ? 1 : 0,
      synopsis: `${title}。业内人士认为，这将对${pick.one(['中小建筑企业', '劳务市场', '建材价格', '项目审批'])}产生积极影响，相关细则将于近期公布。`,
      content: body(pick, title, [
        `记者从有关部门获悉，${title}。`,
        `据介绍，今年以来全省完成建筑业总产值${pick.int(5000, 9000)}亿元，同比增长${pick.int(2, 9)}.${pick.int(0, 9)}%。`,
        '下一步，将继续优化营商环境，推动行业高质量发展。',
      ]),
      fields: { topimg, source: pick.one(['建筑人网', '湖北日报', '中国建设报']), edit: pick.one(PEOPLE) },
    }
  })
}

function policy(pick: Pick): ContentRow[] {
  const titles = [
    '住房和城乡建设部关于进一步加强建筑施工安全管理的通知',
    '建设工程质量管理条例（2026年修订）',
    '关于推进智能建造与新型建筑工业化协同发展的指导意见',
    '保障农民工工资支付条例实施细则',
    '建筑业企业资质管理规定',
    '房屋建筑和市政基础设施工程施工招标投标管理办法',
    '危险性较大的分部分项工程安全管理规定',
    '关于加快发展装配式建筑的实施意见',
    '建筑工程施工许可管理办法',
    '绿色建筑评价标准（GB/T 50378）要点',
    '建设工程消防设计审查验收管理暂行规定',
  ]
  return titles.map((title, i) => {
    let topimg = i % 3 === 1 ? '' : `UploadFiles/${cycle('policy/l', 4, i)}`
    if (i === 2) topimg = 'UploadFiles/policy/l99.jpg'
    return {
      nodeid: 51,
      kind: 'policy',
      title,
      inputer: pick.one(PEOPLE),
      createtime: stamp(i, pick, 9),
      elitelevel: 0,
      synopsis: `${title}已经审议通过，现予以公布，自发布之日起施行。各地住房城乡建设主管部门要认真贯彻落实。`,
      content: body(pick, title, [
        '第一条　为了加强管理，保障工程质量和施工安全，根据有关法律、行政法规，制定本规定。',
        '第二条　在中华人民共和国境内从事建设工程活动，实施对建设工程的监督管理，适用本规定。',
        '第三条　建设单位、勘察单位、设计单位、施工单位、工程监理单位依法对建设工程质量负责。',
      ]),
      fields: { topimg, source: '住房和城乡建设部', edit: pick.one(PEOPLE) },
    }
  })
}

function guides(pick: Pick): ContentRow[] {
  const titles = [
    '建筑施工企业资质申请办事指南',
    '施工许可证办理流程',
    '安全生产许可证延期办理指南',
    '建筑工人实名制登记指南',
    '竣工验收备案办事指南',
    '二级建造师注册办理流程',
    '农民工工资专用账户开设指南',
    '建设工程质量监督申报指南',
  ]
  return titles.map((title, i) => ({
    nodeid: 45,
    kind: 'article',
    title,
    inputer: '政务服务中心',
    createtime: stamp(i, pick, 8),
    elitelevel: 0,
    synopsis: `${title}：办理条件、所需材料、办理流程及时限一览。`,
    content: body(pick, title, [
      '一、办理条件：依法设立的企业法人，具备相应的技术人员和设备。',
      '二、所需材料：申请表、营业执照、人员证书等。',
      '三、办理时限：材料齐全后20个工作日内办结。',
    ]),
    fields: {
      topimg: i % 3 === 2 ? '' : `UploadFiles/${cycle('news/n', 6, i + 1)}`,
      source: '政务服务中心',
      edit: pick.one(PEOPLE),
    },
  }))
}

/** The files the document library links to; they are real files under public/UploadFiles/soft. */
export const DOCUMENT_FILES = [
  ['soft/jgj59-checklist.pdf', '安全检查评分表（PDF）'],
  ['soft/material-prices.csv', '主要材料价格表（CSV）'],
  ['soft/brenvo-guide.txt', '施工日志模板（TXT）'],
  ['soft/contract-sample.pdf', '劳务分包合同范本（PDF）'],
] as const

function documents(pick: Pick): ContentRow[] {
  const titles = [
    '建筑施工安全检查标准 JGJ59 解读',
    '2026年第四季度主要建材价格信息',
    '施工日志填写规范与模板',
    '劳务分包合同示范文本',
    '高处作业安全技术规范要点',
    '混凝土结构工程施工质量验收规范摘要',
    '建筑工程资料管理规程',
    '深基坑工程安全专项方案编制指南',
  ]
  return titles.map((title, i) => {
    const downloads = Array.from({ length: 2 + (i % 2) }, (_, k) => {
      const [url, fname] = DOCUMENT_FILES[(i + k) % DOCUMENT_FILES.length]!
      return { url: `UploadFiles/${url}`, fname, count: pick.int(12, 980) }
    })
    return {
      nodeid: 43,
      kind: 'soft',
      title,
      inputer: pick.one(PEOPLE),
      createtime: stamp(i, pick, 7),
      elitelevel: 0,
      synopsis: '',
      content: body(pick, title, [
        `《${title}》供施工、监理及建设单位技术人员学习参考。`,
        '下载后请核对现行版本，以正式发布文本为准。',
      ]),
      fields: {
        soft_pic: i % 3 === 1 ? '' : cycle('soft/s', 3, i),
        explain: `${title}，含条文说明与常见问题解答，适合项目技术负责人、安全员日常查阅。`,
        downurl: JSON.stringify(downloads),
      },
    }
  })
}

function videos(pick: Pick): ContentRow[] {
  const titles = [
    '塔吊安全操作规程演示',
    '钢筋绑扎工艺标准化视频',
    '装配式建筑吊装全过程',
    '脚手架搭设与验收要点',
    '混凝土浇筑振捣示范',
    '施工现场消防演练实录',
  ]
  return titles.map((title, i) => ({
    nodeid: 44,
    kind: 'video',
    title,
    inputer: pick.one(PEOPLE),
    createtime: stamp(i, pick, 6),
    elitelevel: 0,
    synopsis: `${title}，时长约三分钟。`,
    content: body(pick, title, [
      `本视频为${title}，由一线工程技术人员现场讲解。`,
      '建议班前教育时组织工人集中观看。',
    ]),
    fields: {
      pic: cycle('video/v', 3, i),
      url: 'UploadFiles/video/sample.mp4',
      author: pick.one(['建筑人网视频组', '湖北建设教育', '安全质量站']),
      hits: pick.int(120, 9800),
    },
  }))
}

const CONTENT_NODES: [number, string][] = [
  [1, '施工队伍'],
  [5, '机械设备'],
  [6, '工程资源'],
  [38, '人才证书'],
  [39, '代理服务'],
  [40, '建筑用材'],
  [42, '新闻公告'],
  [43, '建筑文库'],
  [44, '建筑视频'],
  [45, '办事指南'],
  [46, '建筑商会'],
  [47, '快递服务'],
  [48, '便民缴费'],
  [50, '培训服务'],
  [51, '政策法规'],
  [EMPTY_NODE, '暂无内容'],
]

/** The shop tree under node 52: [nodeid, parentid, name]. */
const SHOP_NODES: [number, number, string][] = [
  [SHOP_ROOT, 0, '建筑商城'],
  [53, SHOP_ROOT, '主体材料'],
  [ODD_CATEGORY, 53, '钢材'],
  [55, ODD_CATEGORY, '螺纹钢'],
  [56, ODD_CATEGORY, '型钢'],
  [57, ODD_CATEGORY, '钢管'],
  [58, 53, '水泥砂石'],
  [59, 58, '水泥'],
  [60, 58, '砂石骨料'],
  [61, SHOP_ROOT, '装饰材料'],
  [62, 61, '瓷砖石材'],
  [63, 62, '瓷砖'],
  [64, 62, '石材'],
  [65, 61, '涂料油漆'],
  [66, 65, '内墙涂料'],
  [67, 65, '防水涂料'],
  [68, SHOP_ROOT, '机电五金'],
  [69, 68, '电线电缆'],
  [70, 69, '电线'],
  [71, 69, '电缆'],
  [72, 68, '五金工具'],
  [73, 72, '手动工具'],
  [74, 72, '电动工具'],
  [75, SHOP_ROOT, '园林绿化'],
  [76, 75, '苗木花卉'],
  [77, 76, '乔木'],
  [78, 76, '灌木'],
]

/** [category, store, name, one-line info, price in cents, list price in cents, unit, picture number] */
const PRODUCTS: [number, number, string, string, number, number, string, number][] = [
  [55, 2, 'HRB400E螺纹钢 Φ12', '国标三级抗震螺纹钢，9米定尺', 428000, 456000, '吨', 2],
  [55, 2, 'HRB400E螺纹钢 Φ25', '大规格螺纹钢，支持按图加工', 419000, 449000, '吨', 2],
  [56, 2, 'Q235B热轧工字钢 20#', '钢结构厂房常用型钢', 465000, 498000, '吨', 3],
  [56, 2, 'H型钢 300×300', '高频焊接H型钢，可切割', 489000, 520000, '吨', 3],
  [57, 2, '热镀锌钢管 DN50', '消防、给水管道专用', 5200, 5800, '米', 4],
  [57, 2, '无缝钢管 Φ89×4', '20#无缝钢管，材质书齐全', 6800, 7500, '米', 4],
  [59, 1, '华新P.O42.5水泥 50kg', '普通硅酸盐水泥，袋装', 2850, 3200, '袋', 1],
  [59, 1, '白水泥 32.5 25kg', '装饰勾缝用白色硅酸盐水泥', 3600, 4200, '袋', 1],
  [60, 1, '机制中砂（吨）', '细度模数2.6，含泥量低', 9800, 11000, '吨', 5],
  [60, 1, '5-25mm碎石（吨）', '石灰岩碎石，混凝土用', 8600, 9500, '吨', 5],
  [63, 1, '800×800通体大理石瓷砖', '客厅地砖，耐磨防滑', 8900, 12800, '片', 6],
  [63, 1, '300×600釉面内墙砖', '厨卫墙砖，易清洁', 2600, 3500, '片', 6],
  [64, 1, '芝麻灰花岗岩板材', '外墙干挂、地面铺装', 16800, 19800, '平方米', 7],
  [66, 1, '立邦净味内墙乳胶漆 18L', '低VOC，遮盖力强', 46800, 55800, '桶', 8],
  [67, 1, 'JS聚合物水泥防水涂料 20kg', '厨卫、地下室防水', 18500, 22000, '桶', 8],
  [70, 1, 'BV2.5平方铜芯电线 100米', '国标单芯硬线', 21900, 26800, '卷', 9],
  [70, 1, 'BVR4平方多股软线 100米', '空调、热水器专用', 35800, 41800, '卷', 9],
  [71, 2, 'YJV 4×35电力电缆', '交联聚乙烯绝缘，按米销售', 16500, 18800, '米', 10],
  [73, 2, '钢筋扎钩（10把装）', '工地绑扎常用，手感好', 3500, 4800, '套', 11],
  [74, 2, '东成冲击钻 Z1J-FF-16', '800W大功率，送钻头', 29900, 36900, '台', 11],
  [74, 2, '手持式角磨机 100型', '切割打磨两用', 18900, 23900, '台', 11],
  [77, 3, '香樟树 胸径12cm', '常绿乔木，带土球，包成活', 68000, 78000, '株', 12],
  [78, 3, '红叶石楠球 冠幅80cm', '园林绿化灌木，色彩鲜艳', 9500, 12000, '株', 12],
]

const STORES = [
  { id: 1, name: '鑫达建材旗舰店', shoptype: '普通店铺', address: '湖北省武汉市汉阳区建材大市场A区18号' },
  { id: 2, name: '华中钢构五金直营店', shoptype: '普通店铺', address: '湖北省武汉市青山区钢都大道66号' },
  { id: 3, name: '绿源苗木农庄', shoptype: '有机农庄', address: '湖北省孝感市孝南区苗木基地' },
]

/** [store, description, cents]; the second store-1 option has a decimal total (12.5). */
const FREIGHT: [number, string, number][] = [
  [1, '同城配送 ￥10', 1000],
  [1, '物流托运 ￥12.5', 1250],
  [1, '到店自提 免运费', 0],
  [2, '物流专线 ￥15', 1500],
  [2, '专车配送 ￥30', 3000],
  [2, '到厂自提 免运费', 0],
  [3, '苗木专车 ￥80', 8000],
  [3, '基地自提 免运费', 0],
]

function productContent(name: string, info: string, picture: number, unit: string): string {
  return [
    `<p><strong>${name}</strong></p>`,
    `<p>${info}。按${unit}计价，支持开具增值税专用发票。</p>`,
    `<p><img src="/UploadFiles/shop/g${two(picture)}.jpg" alt="${name}"></p>`,
    '<p>发货说明：下单后24小时内发货，大宗采购请联系客服议价。</p>',
    `<p><img src="/UploadFiles/content/b0${(picture % 4) + 1}.jpg" alt="应用场景"></p>`,
  ].join('\n')
}

export function newOpenid(): string {
  return randomBytes(16).toString('hex')
}

export function seed(db: Db, options: SeedOptions): void {
  const pick = new Pick(20261103)
  const insertNode = db.prepare('INSERT INTO nodes (nodeid, parentid, nodename, sort) VALUES (?, ?, ?, ?)')
  CONTENT_NODES.forEach(([nodeid, name], sort) => insertNode.run(nodeid, 0, name, sort))
  SHOP_NODES.forEach(([nodeid, parentid, name], sort) => insertNode.run(nodeid, parentid, name, sort))

  const insertContent = db.prepare(
    `INSERT INTO content (nodeid, kind, title, inputer, createtime, sortkey, elitelevel, synopsis, content, fields)
     VALUES (@nodeid, @kind, @title, @inputer, @createtime, @sortkey, @elitelevel, @synopsis, @content, @fields)`,
  )
  const rows = [
    ...teams(pick),
    ...machinery(pick),
    ...materials(pick),
    ...projects(pick),
    ...talent(pick),
    ...training(pick),
    ...agency(pick),
    ...chamber(pick),
    ...news(pick),
    ...policy(pick),
    ...guides(pick),
    ...documents(pick),
    ...videos(pick),
  ]
  for (const row of rows) {
    insertContent.run({
      ...row,
      sortkey: row.createtime.replace(' ', 'T'),
      fields: JSON.stringify(row.fields),
    })
  }

  const insertCourier = db.prepare(
    'INSERT INTO couriers (nodeid, name, company, phone, area) VALUES (?, ?, ?, ?, ?)',
  )
  for (let i = 0; i < 6; i += 1) {
    insertCourier.run(
      47,
      pick.one(PEOPLE),
      pick.one(['顺丰速运', '中通快递', '德邦物流', '京东物流']),
      pick.phone(),
      pick.one(REGIONS),
    )
  }
  const insertGrade = db.prepare(
    'INSERT INTO grades (id, cate, grade, parentid, name) VALUES (?, ?, ?, ?, ?)',
  )
  const gradeRows: [number, string, number, number, string][] = [
    [1, '建造师', 1, 0, '一级建造师'],
    [2, '建造师', 2, 0, '二级建造师'],
    [3, '建造师', 1, 1, '建筑工程'],
    [4, '建造师', 1, 1, '市政公用工程'],
    [5, '建造师', 2, 2, '机电工程'],
    [6, '安全员', 1, 0, '安全员A证'],
    [7, '安全员', 2, 0, '安全员B证'],
    [8, '安全员', 3, 0, '安全员C证'],
  ]
  for (const row of gradeRows) insertGrade.run(...row)
  const insertRecharge = db.prepare(
    'INSERT INTO recharges (kind, nodeid, area, name, face_cents, price_cents) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [face, price] of [
    [3000, 2990],
    [5000, 4985],
    [10000, 9960],
    [20000, 19900],
  ] as const) {
    insertRecharge.run('huafei', 0, '', `话费充值 ${face / 100}元`, face, price)
  }
  for (const area of ['武汉', '宜昌']) {
    for (const [name, face, price] of [
      ['电费缴纳', 10000, 10000],
      ['水费缴纳', 5000, 5000],
      ['燃气费缴纳', 10000, 10000],
    ] as const) {
      insertRecharge.run('sdm', 48, area, `${area}${name}`, face, price)
    }
    for (const [name, face, price] of [
      ['省内流量 1GB', 1000, 980],
      ['全国流量 3GB', 3000, 2880],
      ['全国流量 10GB', 5000, 4800],
    ] as const) {
      insertRecharge.run('liuliang', 48, area, `${area}${name}`, face, price)
    }
  }

  const now = '2026-12-01T10:00:00'
  const insertUser = db.prepare(
    'INSERT INTO users (UserID, UserName, pwhash, openid, UserFace, purse_cents, regtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  insertUser.run(
    1,
    options.demoName,
    hashPassword(options.demoPassword),
    newOpenid(),
    'UploadFiles/userface/demo.jpg',
    128850,
    now,
  )
  // Store owners cannot log in: their hash is of no password form.
  insertUser.run(2, 'xinda_jiancai', 'locked', newOpenid(), 'UploadFiles/store/s1.jpg', 0, now)
  insertUser.run(3, 'huazhong_gg', 'locked', newOpenid(), 'UploadFiles/store/s2.jpg', 0, now)
  insertUser.run(4, 'lvyuan_farm', 'locked', newOpenid(), 'UploadFiles/store/s3.jpg', 0, now)

  const insertStore = db.prepare(
    'INSERT INTO stores (id, userid, name, shoptype, logo, synopsis, address, phone, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const store of STORES) {
    insertStore.run(
      store.id,
      store.id + 1,
      store.name,
      store.shoptype,
      `store/s${store.id}.jpg`,
      `${store.name}，正品保障，工地直送。`,
      store.address,
      pick.phone(),
      now,
    )
  }
  const insertFreight = db.prepare(
    'INSERT INTO freight (storeid, "Desc", total_cents, sort) VALUES (?, ?, ?, ?)',
  )
  FREIGHT.forEach(([storeid, desc, cents], sort) => insertFreight.run(storeid, desc, cents, sort))

  const insertProduct = db.prepare(
    `INSERT INTO products (nodeid, storeid, proname, proinfo, thumbnails, picture, procontent, lin_cents, shi_cents, unit, hot, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  PRODUCTS.forEach(([nodeid, storeid, name, info, lin, shi, unit, picture], i) => {
    const pictures =
      i === 7
        ? []
        : [
            { url: `shop/g${two(picture)}.jpg`, desc: `${name} 实拍` },
            { url: `shop/g${two((picture % 12) + 1)}.jpg`, desc: '细节展示' },
            { url: `content/b0${(i % 4) + 1}.jpg`, desc: '工地应用' },
          ]
    insertProduct.run(
      nodeid,
      storeid,
      name,
      info,
      `shop/g${two(picture)}.jpg`,
      JSON.stringify(pictures),
      productContent(name, info, picture, unit),
      lin,
      shi,
      unit,
      i % 4 === 0 ? 1 : 0,
      stamp(i, pick, 1),
    )
  })

  const insertAddress = db.prepare(
    `INSERT INTO addresses (userid, ReceivName, province, city, county, Street, Zipcode, MobileNum, phone, Email)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insertAddress.run(
    1,
    '张建国',
    '湖北省',
    '武汉市',
    '洪山区',
    '珞喻路1037号光谷科技园B栋1201',
    '430074',
    '13871234567',
    '027-87654321',
    'demo@example.com',
  )
  insertAddress.run(
    1,
    '李春华',
    '湖北省',
    '宜昌市',
    '西陵区',
    '东山大道88号项目部',
    '443000',
    '13997654321',
    '',
    '',
  )
}
