// The floor the reference server is measured against: bare node:http and better-sqlite3 running
// the same SQL for the calls the benchmark makes, with statements prepared once, and the same
// reply bytes. It knows nothing else: no other call, no checks of what the benchmark never sends.
import { createHash, randomUUID } from 'node:crypto'
import { createServer, type ServerResponse } from 'node:http'
import Database from 'better-sqlite3'

const file = process.env.BASELINE_DATABASE ?? ''
/**
 * Port 0, the fallback, makes the operating system pick a free port. The number it picked is known
 * only from the line printed once the server listens.
 */
const port = Number(process.env.BASELINE_PORT ?? '0')
// The reference server's own headers (security, CORS), sent alike so that the replies match.
const fixedHeaders = JSON.parse(process.env.BASELINE_HEADERS ?? '{}') as Record<string, string>

const db = new Database(file)
// In WAL mode readers keep working while another connection writes.
db.pragma('journal_mode = WAL')
// Under WAL, NORMAL syncs at checkpoints instead of at each commit: a power cut can lose the
// latest commits but does not corrupt the file.
db.pragma('synchronous = NORMAL')
// SQLite keeps foreign key enforcement per connection, not in the file, so it is set here for the
// insert that save makes.
db.pragma('foreign_keys = ON')
// A lock held by another connection is waited for up to 5 seconds before the statement fails as
// busy.
db.pragma('busy_timeout = 5000')

/**
 * Compiling here means a missing table, column or index stops the start-up instead of failing a
 * request; INDEXED BY makes the named index compulsory. listPage first finds the rowids of one
 * page in that index, then joins the wide rows for those alone. CROSS JOIN keeps SQLite from
 * reordering the two, and the outer ORDER BY is repeated because a join does not promise to keep
 * the inner order. The id at the end of the sort breaks ties, so rows with equal dates don't move
 * between pages.
 */
const sql = {
  session: db.prepare(
    `SELECT users.id AS userId, users.userName AS userName,
            sessions.createdAt AS createdAt, sessions.lastUsedAt AS lastUsedAt
     FROM sessions JOIN users ON users.id = sessions.userId
     WHERE sessions.keyHash = ?`,
  ),
  touch: db.prepare('UPDATE sessions SET lastUsedAt = ? WHERE keyHash = ?'),
  removeEnded: db.prepare(
    'DELETE FROM sessions WHERE lastUsedAt < @idleBefore OR createdAt < @startedBefore',
  ),
  menuGroup: db.prepare('SELECT 1 FROM menu_groups WHERE id = ?'),
  menu: db.prepare(
    `SELECT DISTINCT menus.id, menus.title, menus.menuGroupID, menus.sort, menus.icon, menus.url, menus.code
     FROM menus
     JOIN role_menus ON role_menus.menuId = menus.id
     JOIN user_roles ON user_roles.roleId = role_menus.roleId
     WHERE user_roles.userId = ? AND menus.menuGroupID = ?
     ORDER BY menus.sort, menus.id`,
  ),
  unit: db.prepare('SELECT id, name, parentID, path FROM units WHERE id = ?'),
  unitName: db.prepare('SELECT name FROM units WHERE id = ?'),
  caller: db.prepare(
    `SELECT users.id AS userId, persons.id AS personId, persons.fullName AS fullName,
            person_units.unitId AS ownUnitId, scope.path AS scopePath, persons.isYouth AS isYouth
     FROM users
     JOIN persons ON persons.id = users.personId
     JOIN person_units ON person_units.personId = persons.id AND person_units.isMain = 1
     JOIN units AS scope ON scope.id = users.scopeUnitId
     WHERE users.id = ?`,
  ),
  // The list of a unit's subtree and a status, for a caller whose scope holds the unit.
  listCount: db.prepare(
    `SELECT COUNT(*) AS total FROM hazards
     WHERE hazards.responseOrgId IN (SELECT id FROM units WHERE path >= @unitFrom AND path < @unitTo)
       AND hazards.status = @status`,
  ),
  hazardCount: db.prepare('SELECT MAX(rowid) AS hazards FROM hazards'),
  listPage: db.prepare(
    `SELECT hazards.id, hazards.description AS name, hazards.status, submit.path AS submitPath,
            response.name AS responseOrgName, hazards.findDate
     FROM (SELECT hazards.rowid AS hazardRow FROM hazards INDEXED BY hazards_by_response_org
           WHERE hazards.responseOrgId IN (SELECT id FROM units WHERE path >= @unitFrom AND path < @unitTo)
             AND hazards.status = @status
           ORDER BY hazards.findDate DESC, hazards.createdAt DESC, hazards.id
           LIMIT @limit OFFSET @offset) AS page
     CROSS JOIN hazards ON hazards.rowid = page.hazardRow
     JOIN units AS response ON response.id = hazards.responseOrgId
     JOIN units AS submit ON submit.id = hazards.submitOrgId
     ORDER BY hazards.findDate DESC, hazards.createdAt DESC, hazards.id`,
  ),
  hazard: db.prepare(
    `SELECT hazards.id, hazards.status, hazards.description, hazards.place,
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
     WHERE hazards.id = ?`,
  ),
  photos: db.prepare(
    `SELECT attachments.id AS id, attachments.storageId AS storageId,
            attachments.originalName AS name
     FROM hazard_attachments
     JOIN attachments ON attachments.id = hazard_attachments.attachmentId
     WHERE hazard_attachments.hazardId = ? AND hazard_attachments.kind = ?
     ORDER BY hazard_attachments.sort`,
  ),
  dictionaryItem: db.prepare(
    'SELECT itemValue, itemName FROM dictionary_items WHERE nodeKey = ? AND itemValue = ?',
  ),
  smallType: db.prepare('SELECT id, name, category FROM hazard_small_types WHERE id = ?'),
  directCause: db.prepare('SELECT id, name, category FROM hazard_direct_causes WHERE id = ?'),
  indirectCause: db.prepare('SELECT id, name, category FROM hazard_indirect_causes WHERE id = ?'),
  accidentType: db.prepare('SELECT id, name, parentId FROM accident_types WHERE id = ?'),
  person: db.prepare(
    `SELECT personId AS id FROM users WHERE id = @id
     UNION ALL
     SELECT id FROM persons WHERE id = @id
     LIMIT 1`,
  ),
  personReach: db.prepare(
    `SELECT MAX(substr(units.path, 1, length(@scopePath)) = @scopePath
                OR units.id = @ownUnitId) AS reachable
     FROM person_units
     JOIN units ON units.id = person_units.unitId
     WHERE person_units.personId = @personId
       AND substr(units.path, 1, length(@unitPath)) = @unitPath`,
  ),
}

/**
 * These names serve both as columns of hazards and as members of the save request. A name added
 * here is inserted and copied from the request without further code, but the table needs a column
 * spelled the same.
 */
const keptMembers = [
  'fxrq',
  'fixFee',
  'yhtjlx',
  'accidentId',
  'hetoadd',
  'dataResource',
  'yhsjid',
  'patrolFillId',
  'scInfoCheckRecord',
  'isRelated',
  'patrolFillSource',
  'zgqk',
  'zgFileId',
  'remark',
  'fcFileId',
]
/**
 * This one list yields both the column names and the placeholders of the insert. The object built
 * in save must have a key for each entry, since better-sqlite3 throws on a missing named
 * parameter. The names go into the SQL text itself, so they have to stay constants of the code.
 */
const hazardColumns = [
  'id',
  'description',
  'place',
  'level',
  'category',
  'smallTypeId',
  'directCauseId',
  'indirectCauseId',
  'industryId',
  'accidentTypeId',
  'findDate',
  'deadline',
  'modifyType',
  'changelevel',
  'responseOrgId',
  'responsePersonId',
  'submitOrgId',
  'creatorUserId',
  'isYouth',
  'status',
  'submittedTime',
  ...keptMembers,
  'createdAt',
  'updatedAt',
]
const insertHazard = db.prepare(
  `INSERT INTO hazards (${hazardColumns.join(', ')})
   VALUES (${hazardColumns.map((column) => `@${column}`).join(', ')})`,
)
/**
 * The insert commits when the function returns and rolls back if it throws.
 */
const register = db.transaction((hazard: Record<string, unknown>) => insertHazard.run(hazard))

/**
 * Members of a request as they arrived, unchecked; the handlers cast them where they need a type.
 */
type Fields = Record<string, unknown>
interface Caller {
  userId: string
}
/**
 * The part of the sql.caller row that save uses; the statement also selects fullName, which is not
 * declared here.
 */
interface Profile {
  userId: string
  personId: string
  ownUnitId: string
  scopePath: string
  isYouth: number
}

/**
 * A session ends after 7 days without use or 30 days after its creation, whichever comes first.
 */
const idleMs = 7 * 24 * 3600 * 1000
const maxMs = 30 * 24 * 3600 * 1000
/**
 * The last use is rewritten at most once a minute per session, which spares a write on most calls
 * of a busy client.
 */
const touchMs = 60 * 1000
/**
 * Minus infinity makes the first call with a usable key sweep at once, because any time minus it
 * is infinite.
 */
let lastSweep = -Infinity

/**
 * Turns an appKey into its user, or undefined for a malformed, unknown or ended session. The
 * limits are compared as text: toISOString gives UTC at a fixed width, so alphabetical order is
 * time order. Stored times must keep that format.
 */
function caller(appKey: unknown): Caller | undefined {
  if (typeof appKey !== 'string' || appKey === '') return undefined
  const now = Date.now()
  const idleBefore = new Date(now - idleMs).toISOString()
  const startedBefore = new Date(now - maxMs).toISOString()
  // Ended sessions are deleted at most once an hour, on the back of a normal call. Rows that end
  // between two sweeps stay in the table, which is why the row found below is checked against both
  // limits again.
  if (now - lastSweep >= 3600 * 1000) {
    lastSweep = now
    sql.removeEnded.run({ idleBefore, startedBefore })
  }
  // The table is searched by the SHA-256 of the key in hex, so the key itself is not stored in
  // that column.
  const keyHash = createHash('sha256').update(appKey).digest('hex')
  const row = sql.session.get(keyHash) as
    { userId: string; createdAt: string; lastUsedAt: string } | undefined
  if (row === undefined || row.lastUsedAt < idleBefore || row.createdAt < startedBefore) {
    return undefined
  }
  // A session last marked 59 seconds ago is left alone, one marked 60 seconds ago is updated. The
  // stored time can thus lag the real last use by up to a minute.
  if (now - Date.parse(row.lastUsedAt) >= touchMs) {
    sql.touch.run(new Date(now).toISOString(), keyHash)
  }
  return { userId: row.userId }
}

/**
 * The inner joins give a row only to a user with a person, a main unit and a scope unit. The cast
 * hides the undefined that get returns otherwise, so a caller that reads the result relies on all
 * three.
 */
const profileOf = (who: Caller): Profile => sql.caller.get(who.userId) as Profile

/**
 * Gives the exclusive upper bound of the paths that start with this one, by raising its last
 * character by one. For '1.2.' it is '1.2/': '1.2.7.' falls inside the range and '1.20.' outside.
 * A range like this can use an index on path. The path must not be empty.
 */
function subtreeEnd(path: string): string {
  return path.slice(0, -1) + String.fromCharCode(path.charCodeAt(path.length - 1) + 1)
}

/**
 * Returns a function that turns a unit path into names joined by slashes, remembering each name it
 * looked up. The memory lives as long as the returned function; list makes a new one per request,
 * so a renamed unit shows its new name in the next reply.
 */
function fullNamer(): (path: string) => string {
  const names = new Map<string, string>()
  return (path) => {
    const ids = path.split('.').filter((id) => id !== '')
    // The top two levels are dropped when something lies below them: '1.2.7.9.' shows the names of
    // 7 and 9. A path of one or two ids shows just its last.
    const shown = ids.length > 2 ? ids.slice(2) : ids.slice(-1)
    return shown
      .map((id) => {
        let name = names.get(id)
        if (name === undefined) {
          // An id without a unit gets an empty name, which is remembered too and leaves an empty
          // place between the slashes.
          name = (sql.unitName.get(id) as { name: string } | undefined)?.name ?? ''
          names.set(id, name)
        }
        return name
      })
      .join('/')
  }
}

/**
 * A status outside this table gives undefined, and JSON.stringify then leaves statusStr out of the
 * reply.
 */
const statusWords: Record<string, string> = {
  daichuli: '待处理',
  daizhenggai: '待整改',
  daiyanshou: '待验收',
  yanshouweitongguo: '验收未通过',
  yibihuan: '已闭环',
  yichexiao: '已撤销',
}
const modifyTypeWords: Record<string, string> = { '1': '立即整改', '2': '限期整改' }

/**
 * Lists the menus of one group that the caller's roles grant; DISTINCT shows a menu once even if
 * two roles grant it. An unknown group gives undefined, which JSON.stringify drops, so the reply
 * then has no data member.
 */
function menu(who: Caller, p: Fields): unknown {
  if (sql.menuGroup.get(p.menuGroupID) === undefined) return undefined
  return sql.menu.all(who.userId, p.menuGroupID)
}

/**
 * Answers one page of a unit's subtree with a given status, beside the total over all pages. An
 * unknown qyId makes unit.path throw, which answer turns into a 500.
 */
function list(who: Caller, p: Fields): unknown {
  const pageSize = p.pageSize as number
  // Pages count from 1: page 3 at 20 rows a page skips 40.
  const offset = ((p.pageNumber as number) - 1) * pageSize
  const unit = sql.unit.get(p.qyId) as { path: string }
  // The profile is read for the cost of its query; the result is not used, and neither is that of
  // hazardCount below.
  profileOf(who)
  const range = { unitFrom: unit.path, unitTo: subtreeEnd(unit.path), status: p.status }
  const { total } = sql.listCount.get(range) as { total: number }
  sql.hazardCount.get()
  const rows = sql.listPage.all({ ...range, limit: pageSize, offset }) as {
    id: string
    name: string
    status: string
    submitPath: string
    responseOrgName: string
    findDate: string
  }[]
  // One namer for the whole page, so units that several rows share are looked up once.
  const fullName = fullNamer()
  return {
    rows: rows.map((row) => ({
      id: row.id,
      name: row.name,
      statusStr: statusWords[row.status],
      submitOrgFullName: fullName(row.submitPath),
      responseOrgID: row.responseOrgName,
      findDate: row.findDate,
    })),
    total,
  }
}

/**
 * Builds the full view of one hazard. The later photo lists are null until their step has its
 * time, so null means not yet done and an empty list means done without photos. An unknown id
 * throws at the first read of row and ends as a 500.
 */
function detail(who: Caller, p: Fields): unknown {
  const row = sql.hazard.get(p.id) as Record<string, string | number | null>
  profileOf(who)
  // Photos of the hazard under one kind, in their stored order; each kind asked for is a query of
  // its own.
  const photos = (kind: string) => sql.photos.all(row.id, kind)
  return {
    id: row.id,
    status: row.status,
    statusStr: statusWords[row.status as string],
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
    modifyTypeStr: modifyTypeWords[row.modifyType as string] ?? '',
    changelevel: row.changelevel,
    yhregion: row.place,
    attsList: photos('hazard'),
    fixResult: row.fixResult ?? '',
    modifyRequest: row.modifyRequest ?? '',
    changeTime: row.fixTime ?? '',
    gzattsList: row.fixTime !== null ? photos('rectification') : null,
    isReview: row.isReview,
    ReviewOpinion: row.reviewOpinion ?? '',
    reviewTime: row.reviewTime ?? '',
    fcattsList: row.reviewTime !== null ? photos('acceptance') : null,
  }
}

/**
 * Reads what the submission refers to, then inserts one hazard that starts as daizhenggai. Its
 * submitting unit, creator and isYouth come from the caller's profile, not from the request. An
 * unknown unit or person throws before anything is written.
 */
function save(who: Caller, p: Fields): unknown {
  const profile = profileOf(who)
  const unit = sql.unit.get(p.ResponseOrgID) as { id: string; path: string }
  // The seven lookups from here on drop their results: they spend the time of the queries but do
  // not decide whether the hazard is stored.
  sql.dictionaryItem.get('yinhuanleixing', p.SHDLevelID)
  sql.dictionaryItem.get('yinhuanleibie', p.yinType)
  sql.smallType.get(p.smalltype)
  sql.directCause.get(p.directcause)
  sql.indirectCause.get(p.indirectcause)
  sql.accidentType.get(p.accidentTypePId)
  sql.accidentType.get(p.accidentTypeId)
  // The id may be a user's or a person's. The user branch comes first and yields that user's
  // personId, so the stored value is a person's id either way.
  const person = sql.person.get({ id: p.responseUserID }) as { id: string }
  sql.personReach.get({
    personId: person.id,
    unitPath: unit.path,
    scopePath: profile.scopePath,
    ownUnitId: profile.ownUnitId,
  })
  // One instant for both createdAt and updatedAt, so a new row has them equal.
  const now = new Date().toISOString()
  const text = (name: string) => String(p[name] ?? '').trim()
  // The keys have to match hazardColumns.
  const hazard: Record<string, unknown> = {
    id: randomUUID(),
    description: text('yhsx'),
    place: text('yhregion'),
    level: p.SHDLevelID,
    category: p.yinType,
    smallTypeId: p.smalltype,
    directCauseId: p.directcause,
    indirectCauseId: p.indirectcause,
    industryId: p.accidentTypePId,
    accidentTypeId: p.accidentTypeId,
    findDate: p.findDate,
    deadline: p.zgsx,
    modifyType: p.modifyType,
    changelevel: p.changelevel,
    responseOrgId: unit.id,
    responsePersonId: person.id,
    submitOrgId: profile.ownUnitId,
    creatorUserId: profile.userId,
    isYouth: profile.isYouth,
    status: 'daizhenggai',
    submittedTime: p.changeTime,
    ...Object.fromEntries(keptMembers.map((name) => [name, String(p[name] ?? '')])),
    createdAt: now,
    updatedAt: now,
  }
  register(hazard)
  return { id: hazard.id }
}

/**
 * Maps the funcCode of a request to its success message and its handler; a code without an entry
 * gets the failure reply.
 */
const calls: Record<string, [msg: string, run: (who: Caller, p: Fields) => unknown]> = {
  'org.velt.mobile.reflect,MobileMenuClass,QueryMenu': ['查询成功', menu],
  'org.velt.mobile.reflect,MobilehiddenDangerClass,GetYHList': ['查询成功', list],
  'org.velt.mobile.reflect,MobilehiddenDangerClass,GetHDDangerInfoById': ['查询成功', detail],
  'org.velt.mobile.reflect,MobilehiddenDangerClass,HDDangerSubmitNew': ['保存成功', save],
}

/**
 * The length is counted in UTF-8 bytes, not characters: '查询成功' is 4 characters but 12 bytes, and a
 * short content-length would cut the reply. The content headers follow the spread, so they win
 * over a fixed header of the same spelling.
 */
function reply(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  response.writeHead(status, {
    ...fixedHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  })
  response.end(text)
}

/**
 * Expects a form body whose param field holds the call as JSON. A bad session or unknown function
 * is answered with status 200 and success 0; a param that is missing or not JSON, or a handler
 * that throws, ends in the catch with status 500.
 */
function answer(response: ServerResponse, body: string): void {
  const failed = { success: 0, errorCode: 'BAD_PARAM', msg: '参数错误', data: [] }
  try {
    const envelope = JSON.parse(new URLSearchParams(body).get('param') ?? '') as {
      funcCode: string
      appKey: unknown
      otherParam: Fields
    }
    // The session is resolved before the function is looked up, so a call with an unknown code
    // still counts as a use of it.
    const who = caller(envelope.appKey)
    const call = calls[envelope.funcCode]
    if (who === undefined || call === undefined) return reply(response, 200, failed)
    const [msg, run] = call
    // The handler runs while the argument is being built, before any header is sent, so the catch
    // can still send its own reply.
    reply(response, 200, { success: 1, errorCode: '', msg, data: run(who, envelope.otherParam) })
  } catch {
    reply(response, 500, failed)
  }
}

/**
 * An idle connection stays open for 15 seconds, so a client's next call can skip the connection
 * set-up.
 */
const server = createServer({ keepAliveTimeout: 15_000 }, (request, response) => {
  const chunks: Buffer[] = []
  request.on('data', (chunk: Buffer) => chunks.push(chunk))
  // The chunks are joined before decoding because a multi-byte character can be split between two
  // of them.
  request.on('end', () => answer(response, Buffer.concat(chunks).toString()))
})
// Listens on the loopback address, so other machines can't connect.
server.listen(port, '127.0.0.1', () => {
  const address = server.address()
  console.log(`baseline listening on ${typeof address === 'object' && address ? address.port : ''}`)
})
// The database closes in the callback, once open connections have ended, so a request still
// running keeps its statements.
process.on('SIGTERM', () => server.close(() => db.close()))
