/*
 * Answers a request for one hazard by its id. The id is taken from the request and one query joins
 * the hazard with the names of everything it refers to. The caller's profile is then checked
 * against that row, and only after this are photos read and the reply built. The row type mirrors
 * the query's columns, while the detail type is the shape sent to the client, so a new field
 * usually has to be added to the query, both types and the final mapping.
 */
import { statement } from '../db/statements.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { requiredId } from '../protocol/fields.js'
import { callerProfile } from './caller.js'
import { hazardPhotos, type PhotoEntry } from './photos.js'
import { modifyTypeWords, statusWords, type HazardStatus, type Verdict } from './status.js'
import { canSeeHazard } from './visibility.js'

/**
 * One hazard as the detail screens show it. Units, persons and classifications come as their
 * names; dates as the texts they were registered with. A step not taken yet gives empty texts
 * and no photo list (null), so that the screens leave its photo rows out.
 */
export interface HazardDetail {
  id: string
  status: HazardStatus
  statusStr: string
  name: string
  responseOrgName: string
  /**
   * Holds the same text as `responseOrgName`, so it cannot be used to look a unit up.
   */
  responseOrgID: string
  /**
   * The registering unit's own name, not the full name that the hazard list builds from the unit's
   * path.
   */
  submitOrgID: string
  changePersonName: string
  yinType: string
  smalltypeName: string
  directcauseName: string
  indirectcauseName: string
  shdLevelID: string
  findDate: string
  deadLine: string
  accidentTypeName: string
  /**
   * Empty when the stored `modifyType` has no entry in `modifyTypeWords`.
   */
  modifyTypeStr: string
  changelevel: string
  yhregion: string
  attsList: PhotoEntry[]
  fixResult: string
  modifyRequest: string
  changeTime: string
  gzattsList: PhotoEntry[] | null
  /**
   * Passed on as stored: unlike the texts around it, a null here stays null.
   */
  isReview: Verdict | null
  ReviewOpinion: string
  fcattsList: PhotoEntry[] | null
}

/**
 * The query result is cast to this type without a check, so each field must match a column name or
 * alias in `hazardQuery`. The two paths, `responsePersonId` and `creatorUserId` are not sent to
 * the client; they are there in the row handed to `canSeeHazard`.
 */
interface HazardRow {
  id: string
  status: HazardStatus
  description: string
  place: string
  responseOrgName: string
  responseOrgPath: string
  submitOrgName: string
  submitOrgPath: string
  responsePersonId: string
  responsePersonName: string
  creatorUserId: string
  levelName: string
  categoryName: string
  smallTypeName: string
  directCauseName: string
  indirectCauseName: string
  accidentTypeName: string
  findDate: string
  deadline: string
  modifyType: string
  changelevel: string
  fixResult: string | null
  modifyRequest: string | null
  fixTime: string | null
  isReview: Verdict | null
  reviewOpinion: string | null
  reviewTime: string | null
}

/**
 * These are all inner joins, so a hazard with any one reference unresolved yields no row and is
 * answered as unknown. Dictionary items are matched on node and value together, because a value is
 * looked up within its node.
 */
const hazardQuery = `
  SELECT hazards.id, hazards.status, hazards.description, hazards.place,
         response.name AS responseOrgName, response.path AS responseOrgPath,
         submit.name AS submitOrgName, submit.path AS submitOrgPath,
         hazards.responsePersonId, persons.fullName AS responsePersonName, hazards.creatorUserId,
         level.itemName AS levelName, category.itemName AS categoryName,
         hazard_small_types.name AS smallTypeName, hazard_direct_causes.name AS directCauseName,
         hazard_indirect_causes.name AS indirectCauseName, accident.name AS accidentTypeName,
         hazards.findDate, hazards.deadline, hazards.modifyType, hazards.changelevel,
         hazards.fixResult, hazards.modifyRequest, hazards.fixTime,
         hazards.isReview, hazards.reviewOpinion, hazards.reviewTime
  FROM hazards
  JOIN units AS response ON response.id = hazards.responseOrgId
  JOIN units AS submit ON submit.id = hazards.submitOrgId
  JOIN persons ON persons.id = hazards.responsePersonId
  JOIN dictionary_items AS level
    ON level.nodeKey = hazards.levelNode AND level.itemValue = hazards.level
  JOIN dictionary_items AS category
    ON category.nodeKey = hazards.categoryNode AND category.itemValue = hazards.category
  JOIN hazard_small_types ON hazard_small_types.id = hazards.smallTypeId
  JOIN hazard_direct_causes ON hazard_direct_causes.id = hazards.directCauseId
  JOIN hazard_indirect_causes ON hazard_indirect_causes.id = hazards.indirectCauseId
  JOIN accident_types AS accident ON accident.id = hazards.accidentTypeId
  WHERE hazards.id = ?`

/** A hazard the caller may see, with everything recorded about it. */
export function hazardDetail({ db, caller, otherParam }: Call): HazardDetail {
  const id = requiredId(otherParam, 'id', '缺少隐患编号id')
  const row = statement(db, hazardQuery).get(id) as HazardRow | undefined
  if (row === undefined) throw new ProtocolError('UNKNOWN_HAZARD', '隐患不存在')
  // Must stay ahead of the mapping below, since nothing of the row may reach a caller who fails
  // it.
  if (!canSeeHazard(row, callerProfile(db, caller))) {
    throw new ProtocolError('HAZARD_OUT_OF_SCOPE', '无权查看该隐患')
  }

  // The recorded times, not the status or the texts, decide whether a step counts as taken. With
  // `fixTime` set and `reviewTime` null, `gzattsList` is a list, even if it is empty, while
  // `fcattsList` is null.
  const rectified = row.fixTime !== null
  const accepted = row.reviewTime !== null
  return {
    id: row.id,
    status: row.status,
    statusStr: statusWords[row.status],
    name: row.description,
    responseOrgName: row.responseOrgName,
    responseOrgID: row.responseOrgName,
    submitOrgID: row.submitOrgName,
    changePersonName: row.responsePersonName,
    yinType: row.categoryName,
    smalltypeName: row.smallTypeName,
    directcauseName: row.directCauseName,
    indirectcauseName: row.indirectCauseName,
    shdLevelID: row.levelName,
    findDate: row.findDate,
    deadLine: row.deadline,
    accidentTypeName: row.accidentTypeName,
    modifyTypeStr: modifyTypeWords[row.modifyType] ?? '',
    changelevel: row.changelevel,
    yhregion: row.place,
    attsList: hazardPhotos(db, row.id, 'hazard'),
    fixResult: row.fixResult ?? '',
    modifyRequest: row.modifyRequest ?? '',
    changeTime: row.fixTime ?? '',
    gzattsList: rectified ? hazardPhotos(db, row.id, 'rectification') : null,
    isReview: row.isReview,
    ReviewOpinion: row.reviewOpinion ?? '',
    fcattsList: accepted ? hazardPhotos(db, row.id, 'acceptance') : null,
  }
}
