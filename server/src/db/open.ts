import Database from 'better-sqlite3'

export type Db = Database.Database

export const memoryDatabase = ':memory:'

export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== memoryDatabase) {
    // WAL lets readers go on while a write is committed; NORMAL is safe under WAL.
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
