/*
 * Holds the wording of the permit checks as plain nested data, which buildPermitTables turns into
 * rows. The texts do double duty: they are shown as names and contents, and they are also what the
 * ids are made from. Limits inside them, such as distances or gas concentrations, are words for
 * the person checking; no code here evaluates them.
 */
import type { CheckStage } from '../../permits/stages.js'

// The kinds of dangerous work of a steel works and the check table of each phase, as the
// works' safety rules for hot work, confined spaces, work at height, lifting and temporary
// power set them out.

export interface CheckGroupTemplate {
  /**
   * Must be unique within its phase of one kind of work, since the group's id is made from kind,
   * phase and this name. Other phases and kinds may use it again.
   */
  name: string
  /**
   * The order becomes the sort, counted from 1. A text must not repeat within its group, or two
   * items would share an id; rewording one gives it a new id.
   */
  items: readonly string[]
}

export interface PermitTemplate {
  /**
   * Also the beginning of each check table's name, and part of the ids of all tables, groups and
   * items below it, so renaming a kind of work changes every one of them.
   */
  name: string
  /** A phase without groups has a check table with nothing to tick yet. */
  tables: Readonly<Record<CheckStage, readonly CheckGroupTemplate[]>>
}

/**
 * Takes the items as separate arguments after the name, so a first item left out of place would
 * silently become the heading.
 */
const group = (name: string, ...items: string[]): CheckGroupTemplate => ({ name, items })

/**
 * The order here is the sort of the kinds. Each entry has to give all phases, even an empty one,
 * because the Record type requires every CheckStage. hasPermitSeed tests for any row of
 * danger_work_templates, not for these texts, so its answer stays the same after an entry is added
 * or reworded.
 */
export const permitTemplates: readonly PermitTemplate[] = [
  {
    name: '动火作业',
    tables: {
      pre: [
        group(
          '作业许可与人员',
          '动火作业许可证已按动火级别审批签发',
          '焊工、气割工持有效特种作业操作证',
          '监护人已到位并接受安全交底',
        ),
        group(
          '现场防火措施',
          '动火点周围10米内易燃可燃物已清除',
          '动火点附近下水井、地漏、电缆沟已封堵',
          '现场配备灭火器不少于2具且在有效期内',
          '可燃气体检测合格，浓度低于爆炸下限的10%',
        ),
        group(
          '设备隔离',
          '与动火设备相连的煤气、氧气管道已加盲板隔离',
          '电焊机接地线可靠，焊把线绝缘无破损',
        ),
      ],
      mid: [
        group(
          '作业过程监护',
          '监护人全程在场，未擅离岗位',
          '动火期间每2小时复测一次可燃气体浓度',
          '高处动火已设接火盆，防止火花飞溅',
          '氧气瓶与乙炔瓶间距不小于5米，距明火不小于10米',
        ),
        group(
          '作业人员行为',
          '作业人员穿戴阻燃工作服、焊接面罩和防护手套',
          '未超出许可证规定的动火地点、范围和时间',
        ),
      ],
      after: [
        group('现场清理', '动火点余火已彻底熄灭', '焊条头、焊渣和割渣已清理干净'),
        group(
          '恢复与关闭',
          '作业结束后现场留观30分钟，无复燃迹象',
          '拆除的防护设施已恢复',
          '动火作业许可证已交回并签字关闭',
        ),
      ],
    },
  },
  {
    name: '受限空间作业',
    tables: {
      pre: [
        group(
          '隔离与置换',
          '与受限空间相连的煤气、蒸汽、物料管道已加盲板或断开',
          '设备电源已切断，并挂“禁止合闸 有人工作”牌',
          '已进行强制通风置换',
        ),
        group(
          '气体检测',
          '氧含量在19.5%至23.5%之间',
          '一氧化碳浓度不超过30mg/m³',
          '可燃气体浓度低于爆炸下限的10%',
        ),
        group(
          '人员与器材',
          '作业人员已接受受限空间作业安全培训',
          '出入口设专人监护，并配备正压式空气呼吸器',
          '使用36V及以下安全电压照明，潮湿处为12V',
        ),
      ],
      mid: [
        group(
          '过程监护',
          '监护人与作业人员保持联络，不得离开出入口',
          '作业期间连续检测气体，数据有记录',
          '出入口畅通，无物料堆放阻挡',
          '进出人员登记，人数与许可证相符',
        ),
        group('通风', '通风设施持续运行，未用纯氧通风'),
      ],
      after: [
        group(
          '撤离确认',
          '作业人员已全部撤出并清点人数',
          '带入的工具、材料已清点带出',
          '盲板拆除已经确认，恢复正常流程',
          '人孔、检修口已封闭',
        ),
      ],
    },
  },
  {
    name: '高处作业',
    tables: {
      pre: [
        group(
          '人员条件',
          '作业人员身体状况良好，无高血压、恐高等禁忌症',
          '登高架设作业人员持有效操作证',
        ),
        group(
          '防护设施',
          '安全带完好，挂点牢固，做到高挂低用',
          '脚手架已验收合格并挂牌',
          '作业下方已设警戒区，并有专人看护',
        ),
        group('作业环境', '风力低于6级，无雷雨、大雾天气', '夜间作业照明充足'),
      ],
      mid: [
        group(
          '过程控制',
          '作业过程中安全带全程系挂',
          '工具、材料放入工具袋，无上下抛掷',
          '警戒区内无无关人员进入',
        ),
      ],
      after: [
        group(
          '收尾',
          '作业面遗留的杂物、边角料已清理',
          '临时防护设施已拆除或恢复原状',
          '警戒区已解除',
        ),
      ],
    },
  },
  {
    name: '吊装作业',
    tables: {
      pre: [
        group(
          '起重设备',
          '起重机经检验合格并在有效期内',
          '钢丝绳、吊钩、吊具无断丝、变形和裂纹',
          '起升、行走限位和制动装置灵敏可靠',
        ),
        group(
          '作业条件',
          '吊装方案已审批，并向作业人员交底',
          '司索工、指挥人员持证上岗',
          '吊装区域已设警戒线',
          '被吊物重量已核实，不超过额定起重量',
        ),
      ],
      mid: [
        group(
          '吊运过程',
          '指挥信号统一，只由一人指挥',
          '吊物下方和吊臂回转范围内无人员停留',
          '试吊离地100毫米确认稳妥后再起吊',
          '无斜拉、斜吊和超载吊运',
        ),
      ],
      after: [
        group(
          '收尾',
          '吊物就位并稳固后方摘钩',
          '吊具已收回并检查完好',
          '警戒区已撤除，起重机停回规定位置',
        ),
      ],
    },
  },
  {
    name: '临时用电作业',
    tables: {
      pre: [
        group(
          '用电许可',
          '临时用电作业许可证已审批',
          '接线由持证电工完成',
          '临时线路架设高度或埋设深度符合要求',
        ),
        group('保护装置', '配电箱装有漏电保护器，动作灵敏', '用电设备接地或接零可靠'),
      ],
      mid: [
        group(
          '运行检查',
          '临时线路绝缘完好，无破损、浸水',
          '配电箱门锁闭，有“有电危险”标识',
          '每班由电工巡查一次并记录',
        ),
      ],
      // The works have yet to set the check of a finished temporary supply: nothing to tick.
      after: [],
    },
  },
]
