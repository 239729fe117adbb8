/*
 * Turns a registration form into a stored hazard and gives back its id. Small checkers each read
 * one choice from the request, compare it with the database or a fixed set, and either return the
 * accepted value or throw a ProtocolError, so the first failing check decides the reply. Some of
 * them build on earlier results: the three category lists need the accepted category, the accident
 * needs its industry, and the responsible person needs the unit row. The caller's profile supplies
 * the scope for the reach checks and the submitting unit and user. Only when all values are
 * gathered does one transaction store them.
 */
import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import { findUnit, isInside, type UnitRow } from '../org/reach.js'
import type { Call } from '../protocol/dispatch.js'
import type { OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { limitedText, textLimits } from '../protocol/textLimits.js'
import {
  checkRepeatedId,
  dayParam,
  keptText,
  momentParam,
  requiredId,
  requiredText,
} from '../protocol/fields.js'
import { callerProfile, type CallerProfile } from './caller.js'
import {
  accidentTypeRow,
  categoryEntry,
  categoryNode,
  dictionaryItem,
  levelNode,
  photoRequiredCategories,
  type CategoryList,
} from './classification.js'
import { photoIds } from './photos.js'
import { modifyTypeWords } from './status.js'
import { storeHazard } from './store.js'
import { inTransaction } from '../db/transaction.js'

/** Members the registration sends with no meaning of their own yet; kept as sent, up to these. */
const keptMembers: Readonly<Record<string, number>> = {
  fxrq: textLimits.code,
  fixFee: textLimits.code,
  yhtjlx: textLimits.code,
  accidentId: textLimits.code,
  hetoadd: textLimits.list,
  dataResource: textLimits.code,
  yhsjid: textLimits.code,
  patrolFillId: textLimits.code,
  scInfoCheckRecord: textLimits.list,
  isRelated: textLimits.code,
  patrolFillSource: textLimits.code,
  zgqk: textLimits.writing,
  zgFileId: textLimits.list,
  remark: textLimits.writing,
  fcFileId: textLimits.list,
}

/**
 * Built once at load, so that a registration only walks the list. The member's own name goes into
 * the label: `remark` becomes `参数remark`.
 */
const keptLimits = Object.entries(keptMembers).map(([name, max]) => ({
  name,
  limit: { label: `参数${name}`, max },
}))

// The only way of rectification this client offers: assigned to a responsible person.
const assignedRectification = '1'

/**
 * Returns the error instead of throwing it, so the `throw` stays at the call site and TypeScript
 * narrows the checked value on the lines after it.
 */
const failure = (errorCode: string, msg: string): ProtocolError => new ProtocolError(errorCode, msg)

/**
 * Returns the whole row, not just the id: the id is stored with the hazard, and the path bounds
 * the search for the responsible person later.
 */
function responsibleUnit(db: Db, who: CallerProfile, p: OtherParam): UnitRow {
  const unitId = requiredId(p, 'ResponseOrgID', '责任单位不能为空')
  checkRepeatedId(p, 'qyId', unitId, '责任单位qyId与ResponseOrgID不一致')
  const unit = findUnit(db, unitId)
  if (unit === undefined) throw failure('UNKNOWN_UNIT', '责任单位不存在')
  // The form starts on the caller's own unit, so that one is always allowed.
  if (!isInside(unit.path, who.scopePath) && unit.id !== who.ownUnitId) {
    throw failure('UNIT_OUT_OF_SCOPE', '无权向该责任单位填报隐患')
  }
  return unit
}

/**
 * `missing` is handed to requiredId, `unknown` is used when the dictionary node has no such item.
 */
interface ChoiceTexts {
  missing: string
  unknown: string
}

function dictionaryChoice(
  db: Db,
  p: OtherParam,
  name: string,
  node: string,
  texts: ChoiceTexts,
): string {
  const value = requiredId(p, name, texts.missing)
  // Any node other than the level node is reported as a category, which fits the two nodes used
  // here; a third one would need its own code.
  const errorCode = node === levelNode ? 'UNKNOWN_LEVEL' : 'UNKNOWN_CATEGORY'
  if (dictionaryItem(db, node, value) === undefined) throw failure(errorCode, texts.unknown)
  return value
}

/**
 * One code per list, used both for an id that does not exist and for one that belongs to another
 * category; only the message tells them apart.
 */
const categoryListCodes: Readonly<Record<CategoryList, string>> = {
  smallTypes: 'UNKNOWN_SMALL_TYPE',
  directCauses: 'UNKNOWN_DIRECT_CAUSE',
  indirectCauses: 'UNKNOWN_INDIRECT_CAUSE',
}

/**
 * `category` must already be accepted by dictionaryChoice, as it is only compared here. The entry
 * is looked up by id alone, so an existing id from another category is found first and then
 * refused by the comparison.
 */
function categoryChoice(
  db: Db,
  p: OtherParam,
  name: string,
  list: CategoryList,
  category: string,
  label: string,
): string {
  const id = requiredId(p, name, `请选择${label}`)
  const entry = categoryEntry(db, list, id)
  if (entry === undefined) throw failure(categoryListCodes[list], `${label}不存在`)
  if (entry.category !== category) {
    throw failure(categoryListCodes[list], `${label}不属于所选隐患类别（大类）`)
  }
  return id
}

function industryChoice(db: Db, p: OtherParam): string {
  const id = requiredId(p, 'accidentTypePId', '请选择行业')
  const industry = accidentTypeRow(db, id)
  // Industries are the rows without a parent. The id of an accident is found too, but its parentId
  // is set, so it is refused as an industry.
  if (industry === undefined || industry.parentId !== null) {
    throw failure('UNKNOWN_INDUSTRY', '行业不存在')
  }
  return id
}

function accidentChoice(db: Db, p: OtherParam, industryId: string): string {
  const id = requiredId(p, 'accidentTypeId', '请选择可能导致的事故')
  const accident = accidentTypeRow(db, id)
  // An industry's own id ends here. Without the null test it would fail the comparison below
  // instead, with the message about a wrong industry.
  if (accident === undefined || accident.parentId === null) {
    throw failure('UNKNOWN_ACCIDENT_TYPE', '可能导致的事故不存在')
  }
  if (accident.parentId !== industryId) {
    throw failure('UNKNOWN_ACCIDENT_TYPE', '可能导致的事故不属于所选行业')
  }
  return id
}

function modifyTypeChoice(p: OtherParam): string {
  const value = requiredId(p, 'modifyType', '请选择整改类型')
  // The message spells out the values 1 and 2, so it has to change together with modifyTypeWords.
  if (modifyTypeWords[value] === undefined) {
    throw failure('BAD_PARAM', '整改类型须为1（立即整改）或2（限期整改）')
  }
  return value
}

/**
 * The person responsible for the rectification. The form sends the caller's own user id when
 * nobody was picked, and a person id from the person pickers otherwise; both name a person.
 * Like the pickers, the person must be listed in the responsible unit or below it, and in a
 * unit the caller may reach by the rule of the responsible unit.
 */
function responsiblePerson(db: Db, who: CallerProfile, unit: UnitRow, p: OtherParam): string {
  const id = requiredId(p, 'responseUserID', '整改负责人不能为空')
  checkRepeatedId(p, 'changePerson', id, '整改负责人changePerson与responseUserID不一致')
  // A user id is translated to its person through `users`, a person id is confirmed in `persons`;
  // either way the result is a person id, which the listing query and the stored hazard use.
  const person = statement(
    db,
    `SELECT personId AS id FROM users WHERE id = @id
     UNION ALL
     SELECT id FROM persons WHERE id = @id
     LIMIT 1`,
  ).get({ id }) as { id: string } | undefined
  if (person === undefined) throw failure('UNKNOWN_PERSON', '整改负责人不存在')

  // NULL when no listing lies in the unit's subtree, else whether one is within reach.
  const { reachable } = statement(
    db,
    `SELECT MAX(substr(units.path, 1, length(@scopePath)) = @scopePath
                OR units.id = @ownUnitId) AS reachable
     FROM person_units
     JOIN units ON units.id = person_units.unitId
     WHERE person_units.personId = @personId
       AND substr(units.path, 1, length(@unitPath)) = @unitPath`,
  ).get({
    personId: person.id,
    unitPath: unit.path,
    scopePath: who.scopePath,
    ownUnitId: who.ownUnitId,
  }) as { reachable: 0 | 1 | null }
  if (reachable === null) throw failure('PERSON_NOT_IN_UNIT', '整改负责人不属于所选责任单位')
  // Matters when the unit was allowed only as the caller's own, outside their scope: a person
  // listed just in a unit below it gives 0 and is refused, one listed in the own unit itself gives
  // 1. With several listings MAX lets a single reachable one suffice.
  if (reachable === 0) throw failure('PERSON_OUT_OF_SCOPE', '无权向该整改负责人分派隐患')
  return person.id
}

/**
 * An empty id and `0` both stand for a new hazard; any other would name an existing one, which
 * this method does not change.
 */
function newHazardOnly(p: OtherParam): void {
  const id = keptText(p, 'id')
  if (id !== '' && id !== '0') throw failure('BAD_PARAM', '只能登记新隐患：id须为0')
}

function rectificationMode(p: OtherParam): string {
  const value = requiredId(p, 'changelevel', '缺少整改方式changelevel')
  if (value !== assignedRectification) throw failure('BAD_PARAM', '整改方式changelevel须为1')
  return value
}

/**
 * Checks a registration in the order the form does, then stores it with its photos as a
 * hazard waiting for rectification. Nothing is written unless every check passes.
 */
export function registerHazard({ db, caller, otherParam: p }: Call): { id: string } {
  const who = callerProfile(db, caller)
  newHazardOnly(p)
  const responseUnit = responsibleUnit(db, who, p)
  const description = requiredText(p, 'yhsx', '请填写隐患描述', {
    label: '隐患描述',
    max: textLimits.writing,
  })
  const level = dictionaryChoice(db, p, 'SHDLevelID', levelNode, {
    missing: '请选择隐患级别',
    unknown: '隐患级别不存在',
  })
  checkRepeatedId(p, 'yindx', level, '隐患级别yindx与SHDLevelID不一致')
  // Accepted before the small type and the two causes, which are checked against it, and used
  // again for the photo rule.
  const category = dictionaryChoice(db, p, 'yinType', categoryNode, {
    missing: '请选择隐患类别（大类）',
    unknown: '隐患类别（大类）不存在',
  })
  const smallTypeId = categoryChoice(db, p, 'smalltype', 'smallTypes', category, '隐患类别（小类）')
  const directCauseId = categoryChoice(
    db,
    p,
    'directcause',
    'directCauses',
    category,
    '隐患形成直接原因',
  )
  const indirectCauseId = categoryChoice(
    db,
    p,
    'indirectcause',
    'indirectCauses',
    category,
    '隐患形成间接原因',
  )
  const findDate = dayParam(p, 'findDate', {
    missing: '请选择隐患发现时间',
    invalid: '隐患发现时间须为YYYY-MM-DD格式的日期',
  })
  const industryId = industryChoice(db, p)
  const accidentTypeId = accidentChoice(db, p, industryId)
  const deadline = dayParam(p, 'zgsx', {
    missing: '请选择整改期限',
    invalid: '整改期限须为YYYY-MM-DD格式的日期',
  })
  const place = requiredText(p, 'yhregion', '请填写隐患所在位置', {
    label: '隐患所在位置',
    max: textLimits.place,
  })
  const photos = photoIds(db, who.userId, p, 'fileid', '隐患图片')
  // photoIds drops blank entries, so a member such as `, ,` counts as no photo here.
  if (photos.length === 0 && photoRequiredCategories.has(category)) {
    throw failure('PHOTO_REQUIRED', '选择物的不安全状态或环境的不安全因素必须上传隐患图片')
  }
  const modifyType = modifyTypeChoice(p)
  const responsePersonId = responsiblePerson(db, who, responseUnit, p)
  const changelevel = rectificationMode(p)
  const submittedTime = momentParam(p, 'changeTime', {
    missing: '缺少提交时间changeTime',
    invalid: '提交时间changeTime须为YYYY-MM-DD hh:mm:ss格式',
  })
  const kept: Record<string, string> = {}
  for (const { name, limit } of keptLimits) kept[name] = limitedText(keptText(p, name), limit)

  // The hazard and its photos are handed over together in one transaction, after all checks, so
  // that a hazard is not left stored without its photos.
  const id = inTransaction(db, () =>
    storeHazard(
      db,
      {
        description,
        place,
        level,
        category,
        smallTypeId,
        directCauseId,
        indirectCauseId,
        industryId,
        accidentTypeId,
        findDate,
        deadline,
        modifyType,
        changelevel,
        responseOrgId: responseUnit.id,
        responsePersonId,
        // The registering unit and user are the caller's, whatever the form says.
        submitOrgId: who.ownUnitId,
        creatorUserId: who.userId,
        isYouth: who.isYouth,
        submittedTime,
        kept,
      },
      photos,
    ),
  )
  return { id }
}
