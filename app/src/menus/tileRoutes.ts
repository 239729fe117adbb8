import { ROUTES } from '@/routes'
import { ckPanelArr, tjPanelArr, xcPanelArr } from './tiles'

// Apart from the tile tables, which the login marks: only the tabs and the router open tiles.

/** The screen each tile opens. Both pre-shift meeting tiles open the same screen. */
export const MARKING_ROUTES: Readonly<Record<string, string>> = {
  yhsj: ROUTES.quickNote,
  yhjb: ROUTES.report,
  yhtb: ROUTES.registration,
  dbyh: ROUTES.pending,
  zygl: ROUTES.permits,
  aqjc: ROUTES.checks,
  jhxj: ROUTES.patrol,
  jxkp: ROUTES.evaluation,
  hygl: ROUTES.meetings,
  bqh: ROUTES.preShift,
  ostrelbqh: ROUTES.preShift,
  sgsj: ROUTES.accidents,
  fxgk: ROUTES.risks,
  zyck: ROUTES.workRecords,
  xcck: ROUTES.patrolRecords,
  yhck: ROUTES.hazardQuery,
  jcck: ROUTES.checkRecords,
  jbjl: ROUTES.reports,
  yhsl: ROUTES.hazardCount,
  yhzgl: ROUTES.rectificationRate,
  yhfl: ROUTES.hazardKinds,
  fxdj: ROUTES.riskGrades,
  sgsl: ROUTES.accidentCount,
  sgdj: ROUTES.accidentGrades,
  sglb: ROUTES.accidentKinds,
  tzsblx: ROUTES.equipmentKinds,
  xtsycs: ROUTES.usage,
}

/** Titles of the tiles, for the screens that stand in until a feature is built. */
export const MARKING_TITLES: Readonly<Record<string, string>> = Object.fromEntries(
  [...xcPanelArr(), ...ckPanelArr(), ...tjPanelArr()].map((tile) => [tile.marking, tile.title]),
)
