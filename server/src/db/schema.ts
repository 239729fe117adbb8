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
]
