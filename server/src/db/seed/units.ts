// The demo group's organization tree. Codes are positional: two digits for the works,
// then two each for the plant, the workshop and the team, so a code tells where it sits.

export type UnitKind =
  'group' | 'company' | 'department' | 'section' | 'works' | 'plant' | 'workshop' | 'team'

/**
 * The id and the code are the same string. The path joins the codes from the root down, each
 * followed by a dot, so the path of a unit starts with that of its parent.
 */
export interface SeedUnit {
  id: string
  parentID: string | null
  name: string
  code: string
  path: string
  isLastGrade: 0 | 1
  level: number
  sort: number
  kind: UnitKind
  /** Posts the staff of a team hold besides the team leader. */
  workerPosts: readonly string[]
  /** False for a unit that has just been set up and has no staff yet. */
  staffed: boolean
}

const shiftTeams = ['甲班', '乙班', '丙班', '丁班']
const repairTeams = ['机修班', '电修班', '钳工班']

interface WorkshopTemplate {
  name: string
  teams: readonly string[]
  posts: readonly string[]
}

/**
 * A workshop run in four shifts; the posts are shared by all its teams.
 */
const shift = (name: string, ...posts: string[]): WorkshopTemplate => ({
  name,
  teams: shiftTeams,
  posts,
})
const repair = (name: string): WorkshopTemplate => ({
  name,
  teams: repairTeams,
  posts: ['维修工', '电工', '钳工', '点检员'],
})
/**
 * Has no teams, and for that reason it becomes a section instead of a workshop when the tree is
 * built.
 */
const office = (name: string, ...posts: string[]): WorkshopTemplate => ({ name, teams: [], posts })

/**
 * Keyed by plant name and shared by all works that have such a plant. A plant listed for a works
 * needs an entry here, or building the tree throws.
 */
const plantTemplates: Readonly<Record<string, readonly WorkshopTemplate[]>> = {
  炼铁厂: [
    shift('原料车间', '皮带工', '操作工', '天车工'),
    shift('烧结车间', '烧结工', '操作工', '皮带工'),
    shift('球团车间', '操作工', '皮带工'),
    shift('1号高炉车间', '炉前工', '热风炉工', '操作工'),
    shift('2号高炉车间', '炉前工', '热风炉工', '操作工'),
    shift('喷煤车间', '操作工', '电工'),
  ],
  炼钢厂: [
    shift('铁水预处理车间', '操作工', '天车工'),
    shift('转炉车间', '转炉工', '天车工', '操作工'),
    shift('精炼车间', '精炼工', '操作工'),
    shift('连铸车间', '连铸工', '天车工', '操作工'),
  ],
  电炉炼钢厂: [
    shift('电炉车间', '电炉工', '天车工', '操作工'),
    shift('精炼车间', '精炼工', '操作工'),
    shift('连铸车间', '连铸工', '天车工'),
  ],
  热轧厂: [
    shift('加热炉车间', '加热炉工', '操作工'),
    shift('轧钢车间', '轧钢工', '操作工', '天车工'),
    shift('精整车间', '操作工', '天车工'),
    repair('磨辊车间'),
  ],
  冷轧厂: [
    shift('酸轧车间', '酸洗工', '轧钢工', '操作工'),
    shift('连退车间', '操作工', '天车工'),
    shift('镀锌车间', '镀锌工', '操作工'),
    shift('精整车间', '操作工', '天车工'),
  ],
  棒线材厂: [
    shift('棒材车间', '轧钢工', '操作工'),
    shift('高线车间', '轧钢工', '操作工'),
    shift('精整车间', '操作工', '天车工'),
  ],
  焦化厂: [
    shift('备煤车间', '皮带工', '操作工'),
    shift('炼焦车间', '焦炉工', '操作工'),
    shift('化产车间', '操作工', '化验员'),
  ],
  能源动力厂: [
    shift('供电车间', '配电工', '电工'),
    shift('制氧车间', '制氧工', '操作工'),
    shift('燃气车间', '煤气工', '操作工'),
    shift('水处理车间', '水处理工', '化验员'),
    shift('热力车间', '司炉工', '操作工'),
  ],
  运输部: [shift('铁运车间', '司机', '调车员'), shift('汽运车间', '司机', '维修工')],
  设备部: [office('设备管理室', '科员'), repair('检修车间'), repair('电气车间')],
  安全环保部: [office('安全科', '安全员'), office('环保科', '科员'), office('消防站', '消防员')],
}

interface WorksTemplate {
  prefix: string
  name: string
  plants: readonly string[]
}

/**
 * The place of a plant in its list becomes two digits of its code, as does the place of a workshop
 * or a team in theirs. Add new ones at the end: one put in between shifts the codes, and so the
 * ids, of those after it.
 */
const works: readonly WorksTemplate[] = [
  {
    prefix: '20',
    name: '东山钢铁分公司',
    plants: [
      '炼铁厂',
      '炼钢厂',
      '热轧厂',
      '冷轧厂',
      '能源动力厂',
      '焦化厂',
      '设备部',
      '安全环保部',
      '运输部',
    ],
  },
  {
    prefix: '30',
    name: 'Ostrel钢铁分公司',
    plants: ['炼铁厂', '炼钢厂', '热轧厂', '能源动力厂', '设备部', '安全环保部'],
  },
  {
    prefix: '40',
    name: '西岭钢铁分公司',
    plants: [
      '炼铁厂',
      '炼钢厂',
      '热轧厂',
      '冷轧厂',
      '能源动力厂',
      '设备部',
      '安全环保部',
      '运输部',
    ],
  },
  {
    prefix: '50',
    name: '特殊钢分公司',
    plants: ['电炉炼钢厂', '棒线材厂', '能源动力厂', '设备部', '安全环保部'],
  },
]

interface DepartmentTemplate {
  name: string
  /**
   * A section counts as staffed unless it says otherwise.
   */
  sections: readonly { name: string; posts: readonly string[]; staffed?: boolean }[]
}

// The company's own functional departments, beside the works.
const departments: readonly DepartmentTemplate[] = [
  {
    name: '安全环保部',
    sections: [
      { name: '安全管理科', posts: ['安全员'] },
      { name: '环境保护科', posts: ['科员'] },
      { name: '职业健康科', posts: ['科员'], staffed: false },
      { name: '消防管理科', posts: ['科员'] },
    ],
  },
  {
    name: '设备部',
    sections: [
      { name: '设备管理科', posts: ['科员'] },
      { name: '点检管理科', posts: ['点检员'] },
    ],
  },
  {
    name: '生产管理部',
    sections: [
      { name: '生产调度室', posts: ['调度员'] },
      { name: '质量管理科', posts: ['质检员'] },
    ],
  },
]

/**
 * Keeps each part of a code two digits wide; a hundredth entry would break the fixed width.
 */
const two = (n: number): string => String(n).padStart(2, '0')

/**
 * Returns a flat list in which a parent stands before its children, so rows can be inserted in
 * this order without naming a parent that is not there yet.
 */
export function buildUnits(): SeedUnit[] {
  const units: SeedUnit[] = []
  const add = (
    parent: SeedUnit | null,
    code: string,
    name: string,
    kind: UnitKind,
    sort: number,
    extra: Partial<Pick<SeedUnit, 'workerPosts' | 'staffed'>> = {},
  ): SeedUnit => {
    // For the first team of the second workshop in the second plant of works 20, the code is
    // 20020201, the level 6 and the path 1.10000000.20000000.20020000.20020200.20020201. with its
    // closing dot.
    const unit: SeedUnit = {
      id: code,
      parentID: parent?.id ?? null,
      name,
      code,
      path: `${parent?.path ?? ''}${code}.`,
      isLastGrade: 1,
      level: (parent?.level ?? 0) + 1,
      sort,
      kind,
      workerPosts: extra.workerPosts ?? [],
      staffed: extra.staffed ?? true,
    }
    // A unit starts as a leaf and loses that mark with its first child. The parent is already in
    // the list, so the object itself is changed.
    if (parent) parent.isLastGrade = 0
    units.push(unit)
    return unit
  }

  const group = add(null, '1', 'Tesmar钢铁集团有限公司', 'group', 1)
  const company = add(group, '10000000', 'Tesmar钢铁股份有限公司', 'company', 1)

  // The works are listed before the company's own departments: the first sub-unit of the
  // company then leads down to the shop floor.
  departments.forEach((department, d) => {
    // Departments share the company's leading 10, so the first gets 10010000 and its first section
    // 10010100. They come before the works in the list, and it is the sort number, 5 for the first
    // department after four works, that puts them behind.
    const prefix = `10${two(d + 1)}`
    const sort = works.length + d + 1
    const unit = add(company, `${prefix}0000`, department.name, 'department', sort)
    department.sections.forEach((section, s) => {
      add(unit, `${prefix}${two(s + 1)}00`, section.name, 'section', s + 1, {
        workerPosts: section.posts,
        staffed: section.staffed ?? true,
      })
    })
  })

  works.forEach((template, w) => {
    const worksUnit = add(company, `${template.prefix}000000`, template.name, 'works', w + 1)
    template.plants.forEach((plantName, p) => {
      const plantPrefix = `${template.prefix}${two(p + 1)}`
      const plant = add(worksUnit, `${plantPrefix}0000`, plantName, 'plant', p + 1)
      const workshops = plantTemplates[plantName]
      // Stops at a plant name without templates, where going on would leave a plant with no
      // workshops.
      if (workshops === undefined) throw new Error(`no workshops defined for ${plantName}`)
      workshops.forEach((workshop, s) => {
        const shopPrefix = `${plantPrefix}${two(s + 1)}`
        const kind = workshop.teams.length > 0 ? 'workshop' : 'section'
        const shop = add(plant, `${shopPrefix}00`, workshop.name, kind, s + 1, {
          workerPosts: workshop.posts,
        })
        workshop.teams.forEach((team, t) => {
          // The team takes over the workshop's posts, so both units carry the same list.
          add(shop, `${shopPrefix}${two(t + 1)}`, team, 'team', t + 1, {
            workerPosts: workshop.posts,
          })
        })
      })
    })
  })
  return units
}
