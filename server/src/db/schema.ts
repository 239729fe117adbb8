// Each entry is applied once, in order, and recorded in schema_migrations.
// Never edit an entry that has shipped: add a new one.
export const migrations: readonly string[] = [
  `
  CREATE TABLE units (
    id TEXT PRIMARY KEY,
    parentID TEXT REFERENCES units (id),
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    path TEXT NOT NULL UNIQUE,
    isLastGrade INTEGER NOT NULL CHECK (isLastGrade IN (0, 1)),
    level INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX units_by_parent ON units (parentID, sort);

  CREATE TABLE posts (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL
  );

  CREATE TABLE persons (
    id TEXT PRIMARY KEY,
    fullName TEXT NOT NULL,
    sex TEXT NOT NULL CHECK (sex IN ('男', '女')),
    mobile TEXT NOT NULL,
    employeeNo TEXT NOT NULL UNIQUE,
    postId TEXT NOT NULL REFERENCES posts (id),
    isYouth INTEGER NOT NULL CHECK (isYouth IN (0, 1))
  );

  -- A person belongs to one main unit and may be listed in further ones.
  CREATE TABLE person_units (
    personId TEXT NOT NULL REFERENCES persons (id),
    unitId TEXT NOT NULL REFERENCES units (id),
    isMain INTEGER NOT NULL CHECK (isMain IN (0, 1)),
    sort INTEGER NOT NULL,
    PRIMARY KEY (personId, unitId)
  );
  CREATE INDEX person_units_by_unit ON person_units (unitId, sort);
  CREATE UNIQUE INDEX person_units_one_main ON person_units (personId) WHERE isMain = 1;

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    userName TEXT NOT NULL UNIQUE,
    passwordHash TEXT NOT NULL,
    personId TEXT NOT NULL UNIQUE REFERENCES persons (id),
    scopeUnitId TEXT NOT NULL REFERENCES units (id),
    reportUnitId TEXT NOT NULL REFERENCES units (id)
  );

  CREATE TABLE roles (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE user_roles (
    userId TEXT NOT NULL REFERENCES users (id),
    roleId TEXT NOT NULL REFERENCES roles (id),
    PRIMARY KEY (userId, roleId)
  );

  CREATE TABLE menu_groups (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE menus (
    id TEXT PRIMARY KEY,
    menuGroupID TEXT NOT NULL REFERENCES menu_groups (id),
    title TEXT NOT NULL,
    code TEXT NOT NULL,
    icon TEXT NOT NULL,
    url TEXT NOT NULL,
    sort INTEGER NOT NULL,
    UNIQUE (menuGroupID, code)
  );

  CREATE TABLE role_menus (
    roleId TEXT NOT NULL REFERENCES roles (id),
    menuId TEXT NOT NULL REFERENCES menus (id),
    PRIMARY KEY (roleId, menuId)
  );

  -- Only the SHA-256 of a session key is kept, so a copy of the file opens no session.
  CREATE TABLE sessions (
    keyHash TEXT PRIMARY KEY,
    userId TEXT NOT NULL REFERENCES users (id),
    mobileKey TEXT NOT NULL,
    createdAt TEXT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (userId);
  `,
  `
  -- Files are kept on disk under storageId alone; the client's file name is only data.
  CREATE TABLE attachments (
    id TEXT PRIMARY KEY,
    storageId TEXT NOT NULL UNIQUE,
    contentType TEXT NOT NULL
      CHECK (contentType IN ('image/jpeg', 'image/png', 'image/gif', 'image/webp', 'audio/mpeg')),
    size INTEGER NOT NULL CHECK (size > 0),
    originalName TEXT NOT NULL,
    uploadedBy TEXT NOT NULL REFERENCES users (id),
    createdAt TEXT NOT NULL
  );
  `,
  `
  -- Choice lists by node key; the client shows the items in sort order.
  CREATE TABLE dictionary_nodes (
    nodeKey TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE dictionary_items (
    nodeKey TEXT NOT NULL REFERENCES dictionary_nodes (nodeKey),
    itemValue TEXT NOT NULL,
    itemName TEXT NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (nodeKey, itemValue)
  );

  -- Small types and causes each belong to one hazard category, an item of node yinhuanleibie;
  -- the constant node column lets the foreign key name that item.
  CREATE TABLE hazard_small_types (
    id TEXT PRIMARY KEY,
    categoryNode TEXT NOT NULL DEFAULT 'yinhuanleibie' CHECK (categoryNode = 'yinhuanleibie'),
    category TEXT NOT NULL,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    FOREIGN KEY (categoryNode, category) REFERENCES dictionary_items (nodeKey, itemValue)
  );
  CREATE INDEX hazard_small_types_by_category ON hazard_small_types (category, sort);

  CREATE TABLE hazard_direct_causes (
    id TEXT PRIMARY KEY,
    categoryNode TEXT NOT NULL DEFAULT 'yinhuanleibie' CHECK (categoryNode = 'yinhuanleibie'),
    category TEXT NOT NULL,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    FOREIGN KEY (categoryNode, category) REFERENCES dictionary_items (nodeKey, itemValue)
  );
  CREATE INDEX hazard_direct_causes_by_category ON hazard_direct_causes (category, sort);

  CREATE TABLE hazard_indirect_causes (
    id TEXT PRIMARY KEY,
    categoryNode TEXT NOT NULL DEFAULT 'yinhuanleibie' CHECK (categoryNode = 'yinhuanleibie'),
    category TEXT NOT NULL,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    FOREIGN KEY (categoryNode, category) REFERENCES dictionary_items (nodeKey, itemValue)
  );
  CREATE INDEX hazard_indirect_causes_by_category ON hazard_indirect_causes (category, sort);

  -- Industries (no parent) and, below each, the accidents its hazards may lead to.
  CREATE TABLE accident_types (
    id TEXT PRIMARY KEY,
    parentId TEXT REFERENCES accident_types (id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX accident_types_by_parent ON accident_types (parentId, sort);

  -- Dates are day texts YYYY-MM-DD, moments YYYY-MM-DD hh:mm:ss (local time), stamps of our
  -- own ISO. Names are not copied in: they are read through the ids, so a renamed unit or
  -- person shows under the new name everywhere.
  CREATE TABLE hazards (
    id TEXT PRIMARY KEY,
    description TEXT NOT NULL,
    place TEXT NOT NULL,
    levelNode TEXT NOT NULL DEFAULT 'yinhuanleixing' CHECK (levelNode = 'yinhuanleixing'),
    level TEXT NOT NULL,
    categoryNode TEXT NOT NULL DEFAULT 'yinhuanleibie' CHECK (categoryNode = 'yinhuanleibie'),
    category TEXT NOT NULL,
    smallTypeId TEXT NOT NULL REFERENCES hazard_small_types (id),
    directCauseId TEXT NOT NULL REFERENCES hazard_direct_causes (id),
    indirectCauseId TEXT NOT NULL REFERENCES hazard_indirect_causes (id),
    industryId TEXT NOT NULL REFERENCES accident_types (id),
    accidentTypeId TEXT NOT NULL REFERENCES accident_types (id),
    findDate TEXT NOT NULL,
    deadline TEXT NOT NULL,
    modifyType TEXT NOT NULL CHECK (modifyType IN ('1', '2')),
    changelevel TEXT NOT NULL,
    responseOrgId TEXT NOT NULL REFERENCES units (id),
    responsePersonId TEXT NOT NULL REFERENCES persons (id),
    submitOrgId TEXT NOT NULL REFERENCES units (id),
    creatorUserId TEXT NOT NULL REFERENCES users (id),
    -- Whether the registering person belongs to the youth safety post, as at registration.
    isYouth INTEGER NOT NULL CHECK (isYouth IN (0, 1)),
    status TEXT NOT NULL CHECK (status IN
      ('daizhenggai', 'daiyanshou', 'yanshouweitongguo', 'yibihuan', 'yichexiao')),
    -- The registering client's own time stamp, as it sent it.
    submittedTime TEXT NOT NULL,
    fixResult TEXT,
    modifyRequest TEXT,
    fixTime TEXT,
    fixUserId TEXT REFERENCES users (id),
    isReview INTEGER CHECK (isReview IN (2, 3)),
    reviewOpinion TEXT,
    reviewUserId TEXT REFERENCES users (id),
    reviewTime TEXT,
    -- Sent by the registration with no meaning of their own yet; kept as sent.
    fxrq TEXT NOT NULL DEFAULT '',
    fixFee TEXT NOT NULL DEFAULT '',
    yhtjlx TEXT NOT NULL DEFAULT '',
    accidentId TEXT NOT NULL DEFAULT '',
    hetoadd TEXT NOT NULL DEFAULT '',
    dataResource TEXT NOT NULL DEFAULT '',
    yhsjid TEXT NOT NULL DEFAULT '',
    patrolFillId TEXT NOT NULL DEFAULT '',
    scInfoCheckRecord TEXT NOT NULL DEFAULT '',
    isRelated TEXT NOT NULL DEFAULT '',
    patrolFillSource TEXT NOT NULL DEFAULT '',
    zgqk TEXT NOT NULL DEFAULT '',
    zgFileId TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    fcFileId TEXT NOT NULL DEFAULT '',
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL,
    FOREIGN KEY (levelNode, level) REFERENCES dictionary_items (nodeKey, itemValue),
    FOREIGN KEY (categoryNode, category) REFERENCES dictionary_items (nodeKey, itemValue)
  );
  CREATE INDEX hazards_by_status ON hazards (status, findDate);
  CREATE INDEX hazards_by_response_person ON hazards (responsePersonId, status);
  CREATE INDEX hazards_by_creator ON hazards (creatorUserId, status);
  CREATE INDEX hazards_by_response_org ON hazards (responseOrgId);
  CREATE INDEX hazards_by_submit_org ON hazards (submitOrgId);

  CREATE TABLE hazard_attachments (
    hazardId TEXT NOT NULL REFERENCES hazards (id),
    attachmentId TEXT NOT NULL REFERENCES attachments (id),
    kind TEXT NOT NULL CHECK (kind IN ('hazard', 'rectification', 'acceptance')),
    sort INTEGER NOT NULL,
    PRIMARY KEY (hazardId, kind, attachmentId)
  );

  -- Quick notes and reports: not in force until dealt with outside the client. A record that
  -- was issued for rectification names its hazard and follows its status.
  CREATE TABLE unconfirmed_reports (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    place TEXT NOT NULL,
    reporterUserId TEXT NOT NULL REFERENCES users (id),
    reporterName TEXT NOT NULL,
    reportPhone TEXT,
    reportOrgId TEXT NOT NULL REFERENCES units (id),
    isYouth INTEGER NOT NULL CHECK (isYouth IN (0, 1)),
    reportDate TEXT NOT NULL,
    dataSource TEXT NOT NULL,
    dealResult TEXT NOT NULL CHECK (dealResult IN ('0', '1', '2')),
    status TEXT NOT NULL CHECK (status IN
      ('daichuli', 'daizhenggai', 'daiyanshou', 'yanshouweitongguo', 'yibihuan', 'yichexiao')),
    hazardId TEXT REFERENCES hazards (id),
    createdAt TEXT NOT NULL
  );
  CREATE INDEX unconfirmed_reports_by_source ON unconfirmed_reports (dataSource, status, reportDate);

  CREATE TABLE unconfirmed_report_attachments (
    reportId TEXT NOT NULL REFERENCES unconfirmed_reports (id),
    attachmentId TEXT NOT NULL REFERENCES attachments (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (reportId, attachmentId)
  );
  `,
  `
  -- A session ends when unused for a while and at the latest some time after its sign-in. One
  -- opened before this column counts as last used when it was opened.
  ALTER TABLE sessions ADD COLUMN lastUsedAt TEXT NOT NULL DEFAULT '';
  UPDATE sessions SET lastUsedAt = createdAt;
  CREATE INDEX sessions_by_last_use ON sessions (lastUsedAt);
  CREATE INDEX sessions_by_start ON sessions (createdAt);
  DROP INDEX sessions_by_user;
  CREATE INDEX sessions_by_device ON sessions (userId, mobileKey);
  `,
  `
  -- Kinds of dangerous work (hot work, confined space...), each with a check table per phase:
  -- before the work (pre), while it runs (mid) and after it (after).
  CREATE TABLE danger_work_templates (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL
  );

  CREATE TABLE danger_work_check_tables (
    id TEXT PRIMARY KEY,
    templateId TEXT NOT NULL REFERENCES danger_work_templates (id),
    stage TEXT NOT NULL CHECK (stage IN ('pre', 'mid', 'after')),
    name TEXT NOT NULL,
    UNIQUE (templateId, stage)
  );

  CREATE TABLE danger_work_check_groups (
    id TEXT PRIMARY KEY,
    checkTableId TEXT NOT NULL REFERENCES danger_work_check_tables (id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX danger_work_check_groups_by_table ON danger_work_check_groups (checkTableId, sort);

  CREATE TABLE danger_work_check_items (
    id TEXT PRIMARY KEY,
    groupId TEXT NOT NULL REFERENCES danger_work_check_groups (id),
    content TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX danger_work_check_items_by_group ON danger_work_check_items (groupId, sort);

  -- A permit waits for approval, then for the check of each phase by that phase's person in
  -- turn, and is done after the last. Moments are local texts YYYY-MM-DD hh:mm:ss.
  CREATE TABLE danger_works (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    templateId TEXT NOT NULL REFERENCES danger_work_templates (id),
    unitId TEXT NOT NULL REFERENCES units (id),
    content TEXT NOT NULL,
    place TEXT NOT NULL,
    startDate TEXT NOT NULL,
    endDate TEXT NOT NULL,
    responsiblePersonId TEXT NOT NULL REFERENCES persons (id),
    guardianPersonId TEXT NOT NULL REFERENCES persons (id),
    checkPersonId TEXT NOT NULL REFERENCES persons (id),
    stage TEXT NOT NULL CHECK (stage IN ('approving', 'pre', 'mid', 'after', 'done')),
    createDate TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX danger_works_by_stage ON danger_works (stage, createDate);
  CREATE INDEX danger_works_by_unit ON danger_works (unitId);
  CREATE INDEX danger_works_by_start ON danger_works (startDate);

  -- The check of one phase: who made it (the phase's person) and when, its result per item
  -- and its photos.
  CREATE TABLE danger_work_checks (
    dangerWorkId TEXT NOT NULL REFERENCES danger_works (id),
    stage TEXT NOT NULL CHECK (stage IN ('pre', 'mid', 'after')),
    personId TEXT NOT NULL REFERENCES persons (id),
    checkedAt TEXT NOT NULL,
    PRIMARY KEY (dangerWorkId, stage)
  );

  CREATE TABLE danger_work_check_results (
    dangerWorkId TEXT NOT NULL REFERENCES danger_works (id),
    itemId TEXT NOT NULL REFERENCES danger_work_check_items (id),
    result TEXT NOT NULL CHECK (result IN ('0', '1', '2')),
    PRIMARY KEY (dangerWorkId, itemId)
  );

  CREATE TABLE danger_work_attachments (
    dangerWorkId TEXT NOT NULL REFERENCES danger_works (id),
    stage TEXT NOT NULL CHECK (stage IN ('pre', 'mid', 'after')),
    attachmentId TEXT NOT NULL REFERENCES attachments (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (dangerWorkId, stage, attachmentId)
  );
  `,
  `
  -- Check tables: items, each with its check contents. A finding of an item is registered as
  -- a hazard under the item's classification.
  CREATE TABLE check_templates (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE check_template_items (
    id TEXT PRIMARY KEY,
    templateId TEXT NOT NULL REFERENCES check_templates (id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    categoryNode TEXT NOT NULL DEFAULT 'yinhuanleibie' CHECK (categoryNode = 'yinhuanleibie'),
    category TEXT NOT NULL,
    smallTypeId TEXT NOT NULL REFERENCES hazard_small_types (id),
    directCauseId TEXT NOT NULL REFERENCES hazard_direct_causes (id),
    indirectCauseId TEXT NOT NULL REFERENCES hazard_indirect_causes (id),
    industryId TEXT NOT NULL REFERENCES accident_types (id),
    accidentTypeId TEXT NOT NULL REFERENCES accident_types (id),
    FOREIGN KEY (categoryNode, category) REFERENCES dictionary_items (nodeKey, itemValue)
  );
  CREATE INDEX check_template_items_by_template ON check_template_items (templateId, sort);

  CREATE TABLE check_template_contents (
    id TEXT PRIMARY KEY,
    itemId TEXT NOT NULL REFERENCES check_template_items (id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX check_template_contents_by_item ON check_template_contents (itemId, sort);

  -- A planned check of one unit by a team of checkers, with the check tables it goes through
  -- (none: its result is one text). What it finds is rectified by the responsible person.
  -- status: weijiao not started, xujiao under way, yijiao done; a check is submitted once.
  CREATE TABLE check_plans (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    organizerOrgId TEXT NOT NULL REFERENCES units (id),
    checkedOrgId TEXT NOT NULL REFERENCES units (id),
    responsiblePersonId TEXT NOT NULL REFERENCES persons (id),
    checkStyle TEXT NOT NULL,
    checkContent TEXT NOT NULL,
    isPeriodic INTEGER NOT NULL CHECK (isPeriodic IN (0, 1)),
    checkTime TEXT NOT NULL,
    checkStartDate TEXT NOT NULL,
    checkEndDate TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('weijiao', 'xujiao', 'yijiao')),
    -- The check record the form hands back with its submit.
    recordId TEXT NOT NULL UNIQUE,
    result TEXT,
    submittedBy TEXT REFERENCES users (id),
    submittedAt TEXT,
    createdAt TEXT NOT NULL,
    CHECK ((status = 'yijiao') = (submittedAt IS NOT NULL))
  );
  CREATE INDEX check_plans_by_checked_org ON check_plans (checkedOrgId);
  CREATE INDEX check_plans_by_organizer ON check_plans (organizerOrgId);

  CREATE TABLE check_plan_templates (
    planId TEXT NOT NULL REFERENCES check_plans (id),
    templateId TEXT NOT NULL REFERENCES check_templates (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (planId, templateId)
  );

  CREATE TABLE check_plan_checkers (
    planId TEXT NOT NULL REFERENCES check_plans (id),
    personId TEXT NOT NULL REFERENCES persons (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (planId, personId)
  );
  CREATE INDEX check_plan_checkers_by_person ON check_plan_checkers (personId);

  -- The result of each check content of a submitted check: 0 abnormal, 1 normal, 2 not concerned.
  CREATE TABLE check_results (
    planId TEXT NOT NULL REFERENCES check_plans (id),
    contentId TEXT NOT NULL REFERENCES check_template_contents (id),
    result INTEGER NOT NULL CHECK (result IN (0, 1, 2)),
    PRIMARY KEY (planId, contentId)
  );

  -- The hazards registered from the abnormal contents of a check, in the order noted.
  CREATE TABLE check_result_hazards (
    planId TEXT NOT NULL REFERENCES check_plans (id),
    contentId TEXT NOT NULL REFERENCES check_template_contents (id),
    hazardId TEXT NOT NULL UNIQUE REFERENCES hazards (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (planId, sort)
  );
  `,
  `
  -- Lists ask for a responsible unit's subtree (a list of its units), often with a status,
  -- and show the newest found first: with the order keys in the index, a page of them is
  -- picked from the index alone.
  DROP INDEX hazards_by_response_org;
  CREATE INDEX hazards_by_response_org ON hazards (responseOrgId, status, findDate, createdAt, id);
  DROP INDEX hazards_by_status;
  CREATE INDEX hazards_by_status ON hazards (status, findDate, createdAt, id);
  CREATE INDEX hazards_by_category ON hazards (category, findDate, createdAt, id);
  -- A page of many matches is read off its front; it also serves the found-date bounds.
  CREATE INDEX hazards_newest_first ON hazards (findDate DESC, createdAt DESC, id);
  `,
  `
  -- Failed logins per user name (its hash) and per client address, and the locks they led
  -- to, in the database, so that every server process on the file counts the same. Times are
  -- milliseconds since the epoch.
  CREATE TABLE login_failures (
    kind TEXT NOT NULL CHECK (kind IN ('account', 'address')),
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_key ON login_failures (kind, key, at);
  CREATE INDEX login_failures_by_time ON login_failures (kind, at);

  CREATE TABLE login_locks (
    kind TEXT NOT NULL CHECK (kind IN ('account', 'address')),
    key TEXT NOT NULL,
    lockedUntil INTEGER NOT NULL,
    PRIMARY KEY (kind, key)
  );

  -- Logins whose password is being checked: they count toward the lock from their start.
  CREATE TABLE login_tries (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    startedAt INTEGER NOT NULL
  );
  CREATE INDEX login_tries_by_account ON login_tries (account);
  CREATE INDEX login_tries_by_address ON login_tries (address);
  `,
  `
  -- Evaluation plans: the rules a unit's safety performance is scored by, each with its
  -- standard, its full score and how the score is given.
  CREATE TABLE evaluation_plans (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE evaluation_rules (
    id TEXT PRIMARY KEY,
    planId TEXT NOT NULL REFERENCES evaluation_plans (id),
    itemName TEXT NOT NULL,
    standard TEXT NOT NULL,
    fullScore REAL NOT NULL CHECK (fullScore > 0),
    explanation TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX evaluation_rules_by_plan ON evaluation_rules (planId, sort);

  -- One unit evaluated against a plan by its evaluators; one of them scores it, once.
  -- status: 0 not started, 1 done, 2 waiting for its evaluators, 3 under way, 4 closed.
  CREATE TABLE evaluations (
    id TEXT PRIMARY KEY,
    planId TEXT NOT NULL REFERENCES evaluation_plans (id),
    checkedOrgId TEXT NOT NULL REFERENCES units (id),
    evaluationTime TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('0', '1', '2', '3', '4')),
    -- The record the form hands back with every score.
    recordId TEXT NOT NULL UNIQUE,
    totalScore REAL,
    scoredBy TEXT REFERENCES users (id),
    scoredAt TEXT,
    createdAt TEXT NOT NULL,
    CHECK ((status IN ('1', '4')) = (scoredAt IS NOT NULL AND totalScore IS NOT NULL))
  );
  CREATE INDEX evaluations_by_unit ON evaluations (checkedOrgId);

  CREATE TABLE evaluation_evaluators (
    evaluationId TEXT NOT NULL REFERENCES evaluations (id),
    personId TEXT NOT NULL REFERENCES persons (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (evaluationId, personId)
  );
  CREATE INDEX evaluation_evaluators_by_person ON evaluation_evaluators (personId);

  -- Each rule of an evaluation, with the score and the evaluator's comment once scored.
  CREATE TABLE evaluation_scores (
    id TEXT PRIMARY KEY,
    evaluationId TEXT NOT NULL REFERENCES evaluations (id),
    ruleId TEXT NOT NULL REFERENCES evaluation_rules (id),
    score REAL,
    comment TEXT,
    sort INTEGER NOT NULL,
    UNIQUE (evaluationId, ruleId)
  );
  CREATE INDEX evaluation_scores_by_evaluation ON evaluation_scores (evaluationId, sort);
  `,
  `
  -- Patrol check tables: items, each with the lines a patrol checks.
  CREATE TABLE patrol_templates (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE patrol_template_items (
    id TEXT PRIMARY KEY,
    templateId TEXT NOT NULL REFERENCES patrol_templates (id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX patrol_template_items_by_template ON patrol_template_items (templateId, sort);

  CREATE TABLE patrol_template_contents (
    id TEXT PRIMARY KEY,
    itemId TEXT NOT NULL REFERENCES patrol_template_items (id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX patrol_template_contents_by_item ON patrol_template_contents (itemId, sort);

  -- A patrol plan of a unit: its candidate patrol persons go round its points (category 1) or
  -- through the steps of a project process (category 2) once in each cycle of the plan.
  -- repeatRemark says how often in words; a plan patrolled once has none.
  CREATE TABLE patrol_plans (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    unitId TEXT NOT NULL REFERENCES units (id),
    category TEXT NOT NULL CHECK (category IN ('1', '2')),
    repeatRemark TEXT,
    createdAt TEXT NOT NULL
  );
  CREATE INDEX patrol_plans_by_unit ON patrol_plans (unitId);

  CREATE TABLE patrol_plan_checkers (
    planId TEXT NOT NULL REFERENCES patrol_plans (id),
    personId TEXT NOT NULL REFERENCES persons (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (planId, personId)
  );
  CREATE INDEX patrol_plan_checkers_by_person ON patrol_plan_checkers (personId);

  CREATE TABLE patrol_points (
    id TEXT PRIMARY KEY,
    planId TEXT NOT NULL REFERENCES patrol_plans (id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX patrol_points_by_plan ON patrol_points (planId, sort);

  CREATE TABLE patrol_point_templates (
    pointId TEXT NOT NULL REFERENCES patrol_points (id),
    templateId TEXT NOT NULL REFERENCES patrol_templates (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (pointId, templateId)
  );

  -- One window of a plan, local moments YYYY-MM-DD hh:mm:ss.
  CREATE TABLE patrol_cycles (
    id TEXT PRIMARY KEY,
    planId TEXT NOT NULL REFERENCES patrol_plans (id),
    startDate TEXT NOT NULL,
    endDate TEXT NOT NULL,
    CHECK (startDate < endDate)
  );
  CREATE INDEX patrol_cycles_by_plan ON patrol_cycles (planId, startDate);

  -- The patrol of one point in one cycle. status: 0 open, 1 terminated. isSignIn: 0 not signed
  -- in, 1 signed in within the window, 2 signed in after it. A signed-in patrol has ended, and
  -- one that ended unsigned was closed with its cycle.
  CREATE TABLE patrol_fills (
    id TEXT PRIMARY KEY,
    cycleId TEXT NOT NULL REFERENCES patrol_cycles (id),
    pointId TEXT NOT NULL REFERENCES patrol_points (id),
    status TEXT NOT NULL CHECK (status IN ('0', '1')),
    isSignIn TEXT NOT NULL CHECK (isSignIn IN ('0', '1', '2')),
    signedBy TEXT REFERENCES persons (id),
    checkDate TEXT,
    UNIQUE (cycleId, pointId),
    CHECK ((isSignIn = '0') = (signedBy IS NULL)),
    CHECK ((isSignIn = '0') = (checkDate IS NULL)),
    CHECK (isSignIn = '0' OR status = '1')
  );
  CREATE INDEX patrol_fills_by_point ON patrol_fills (pointId);

  -- What a patrol found on each line it checked: 1 normal, 0 abnormal (a hazard found).
  CREATE TABLE patrol_fill_results (
    fillId TEXT NOT NULL REFERENCES patrol_fills (id),
    contentId TEXT NOT NULL REFERENCES patrol_template_contents (id),
    result TEXT NOT NULL CHECK (result IN ('0', '1')),
    PRIMARY KEY (fillId, contentId)
  );
  `,
  `
  -- Meetings of a unit: pre-shift meetings, safety meetings, trainings. Participants check in
  -- once each, by scanning the meeting's code, while the meeting accepts check-ins.
  CREATE TABLE meetings (
    id TEXT PRIMARY KEY,
    trainName TEXT NOT NULL,
    trainContent TEXT NOT NULL,
    -- banzuhui for a pre-shift meeting; other kinds by their own codes.
    meetingType TEXT NOT NULL,
    organizationId TEXT NOT NULL REFERENCES units (id),
    initiatePersonId TEXT NOT NULL REFERENCES persons (id),
    place TEXT NOT NULL,
    trainDate TEXT NOT NULL,
    endDate TEXT NOT NULL,
    -- The text of the meeting's printed check-in code.
    checkInCode TEXT NOT NULL UNIQUE,
    checkInOpen INTEGER NOT NULL CHECK (checkInOpen IN (0, 1)),
    -- 0 not recorded, 1 recording, 2 recorded, 3 ended.
    liveStatus INTEGER NOT NULL DEFAULT 0 CHECK (liveStatus IN (0, 1, 2, 3)),
    createdAt TEXT NOT NULL
  );
  CREATE INDEX meetings_by_date ON meetings (trainDate);

  CREATE TABLE meeting_participants (
    meetingId TEXT NOT NULL REFERENCES meetings (id),
    personId TEXT NOT NULL REFERENCES persons (id),
    sort INTEGER NOT NULL,
    checkedInAt TEXT,
    PRIMARY KEY (meetingId, personId)
  );
  CREATE INDEX meeting_participants_by_person ON meeting_participants (personId);
  `,
  `
  -- Grades of accidents and incidents, the gravest first.
  CREATE TABLE accident_grades (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL
  );

  -- An accident or incident as reported by the unit where it happened, and, once investigated,
  -- its cause, the responsible unit and persons, the losses (ten thousand yuan) and the result;
  -- these stay NULL until then. findDate is the moment it happened. The grade is the reporter's
  -- and is corrected by the investigation. Counts of the dead and injured decide what is fatal.
  -- status: filed, filingApproval, pending, investigating, handlingApproval, closed,
  -- analysing (an incident analysed for its lessons), discarded (a report that was no accident).
  CREATE TABLE accidents (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    findDate TEXT NOT NULL,
    place TEXT NOT NULL,
    accidentTypeId TEXT NOT NULL REFERENCES accident_types (id),
    gradeId TEXT NOT NULL REFERENCES accident_grades (id),
    eventAfter TEXT NOT NULL,
    deaths INTEGER NOT NULL CHECK (deaths >= 0),
    seriousInjuries INTEGER NOT NULL CHECK (seriousInjuries >= 0),
    minorInjuries INTEGER NOT NULL CHECK (minorInjuries >= 0),
    registrOrgId TEXT NOT NULL REFERENCES units (id),
    registrPersonId TEXT NOT NULL REFERENCES persons (id),
    registrDateTime TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('filed', 'filingApproval', 'pending', 'investigating',
      'handlingApproval', 'closed', 'analysing', 'discarded')),
    reason TEXT,
    responsibleOrgId TEXT REFERENCES units (id),
    result TEXT,
    economicLosses REAL,
    directEconomicLosses REAL,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX accidents_by_find_date ON accidents (findDate);
  CREATE INDEX accidents_by_registr_org ON accidents (registrOrgId);
  CREATE INDEX accidents_by_responsible_org ON accidents (responsibleOrgId);

  CREATE TABLE accident_responsible_persons (
    accidentId TEXT NOT NULL REFERENCES accidents (id),
    personId TEXT NOT NULL REFERENCES persons (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (accidentId, personId)
  );

  -- Identified risks of a unit with their evaluation: grade 1 (gravest) to 5; each level of
  -- the line, from the works (company) down to the team, has a person answering for it.
  CREATE TABLE risks (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    fxmc TEXT NOT NULL,
    unitId TEXT NOT NULL REFERENCES units (id),
    kgOrgId TEXT NOT NULL REFERENCES units (id),
    glOrgId TEXT NOT NULL REFERENCES units (id),
    companyPersonId TEXT NOT NULL REFERENCES persons (id),
    factoryPersonId TEXT NOT NULL REFERENCES persons (id),
    workshopPersonId TEXT REFERENCES persons (id),
    teamPersonId TEXT REFERENCES persons (id),
    bsTime TEXT NOT NULL,
    zycs TEXT NOT NULL,
    fxpj TEXT NOT NULL,
    fxpf REAL NOT NULL,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 5),
    manageGrade TEXT NOT NULL,
    yjcs TEXT NOT NULL,
    createdAt TEXT NOT NULL
  );
  CREATE INDEX risks_by_unit ON risks (unitId);
  CREATE INDEX risks_by_time ON risks (bsTime);

  -- The accidents a risk may lead to, in the order named.
  CREATE TABLE risk_accidents (
    riskId TEXT NOT NULL REFERENCES risks (id),
    accidentTypeId TEXT NOT NULL REFERENCES accident_types (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (riskId, accidentTypeId)
  );
  `,
  `
  -- Special equipment (cranes, boilers, pressure vessels...) registered with the authority,
  -- each kept by one unit.
  CREATE TABLE special_equipment_types (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL
  );

  CREATE TABLE special_equipment (
    id TEXT PRIMARY KEY,
    typeId TEXT NOT NULL REFERENCES special_equipment_types (id),
    unitId TEXT NOT NULL REFERENCES units (id),
    name TEXT NOT NULL,
    registrationNo TEXT NOT NULL UNIQUE,
    place TEXT NOT NULL,
    nextInspection TEXT NOT NULL
  );
  CREATE INDEX special_equipment_by_unit ON special_equipment (unitId, typeId);

  -- Uses of the system per user and local day: sign-ins and calls, counted as they happen.
  CREATE TABLE usage_days (
    day TEXT NOT NULL,
    userId TEXT NOT NULL REFERENCES users (id),
    signIns INTEGER NOT NULL DEFAULT 0,
    calls INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (day, userId)
  );
  `,
  `
  -- The form of the event (1 online training, 2 training on site, 3 safety culture, 4 meeting)
  -- and the place's value for the live-broadcast control, where one was picked.
  ALTER TABLE meetings ADD COLUMN trainForm TEXT NOT NULL DEFAULT '4';
  ALTER TABLE meetings ADD COLUMN dhtd TEXT NOT NULL DEFAULT '';

  -- Pictures and sound of a meeting; added ones go after those already there.
  CREATE TABLE meeting_attachments (
    meetingId TEXT NOT NULL REFERENCES meetings (id),
    attachmentId TEXT NOT NULL REFERENCES attachments (id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (meetingId, attachmentId)
  );

  -- The recordings the streaming service made of a meeting's streams.
  CREATE TABLE meeting_recordings (
    id TEXT PRIMARY KEY,
    meetingId TEXT NOT NULL REFERENCES meetings (id),
    bname TEXT NOT NULL,
    createtime TEXT NOT NULL,
    furl TEXT NOT NULL,
    bid TEXT NOT NULL
  );
  CREATE INDEX meeting_recordings_by_meeting ON meeting_recordings (meetingId, createtime);

  -- Meeting rooms the live-broadcast control of the Ostrel works streams from.
  CREATE TABLE live_places (
    dhgangway TEXT PRIMARY KEY,
    addressName TEXT NOT NULL,
    unitId TEXT NOT NULL REFERENCES units (id),
    sort INTEGER NOT NULL
  );
  `,
  `
  -- The safety portal: its advert pictures in order, and its articles. The list categories are
  -- notice, job, trade, law and accident; work, control, struggle and key hold the four fixed
  -- articles, of which the newest of each is shown. Pictures are paths below the portal root;
  -- content is the article's body as HTML.
  CREATE TABLE portal_adverts (
    id TEXT PRIMARY KEY,
    adImage TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE portal_articles (
    id TEXT PRIMARY KEY,
    category TEXT NOT NULL CHECK (category IN ('notice', 'job', 'trade', 'law', 'accident',
      'work', 'control', 'struggle', 'key')),
    title TEXT NOT NULL,
    createDate TEXT NOT NULL,
    image TEXT NOT NULL,
    content TEXT NOT NULL,
    hits INTEGER NOT NULL CHECK (hits >= 0)
  );
  CREATE INDEX portal_articles_by_category ON portal_articles (category, createDate DESC, id);
  `,
]
