/*
 * Checks that a function run through `inTransaction` has its result handed back and its writes
 * kept when it returns, and its writes undone and its error passed on when it throws, also when
 * such runs are nested.
 */
import { describe, expect, it } from 'vitest'
import { memoryDatabase, openDatabase } from '../src/db/open.js'
import { inTransaction } from '../src/db/transaction.js'

/**
 * Each call opens a database of its own in memory, so the tests share no rows; `pluck` makes
 * `texts` a plain list of strings in insertion order.
 */
function table() {
  const db = openDatabase(memoryDatabase)
  db.exec('CREATE TABLE notes (text TEXT NOT NULL)')
  const add = (text: string) => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text)
  const texts = () => db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all()
  return { db, add, texts }
}

describe('a transaction shared by every call of a connection', () => {
  it('keeps all of a run, or nothing of one that throws, run after run', () => {
    const { db, add, texts } = table()
    expect(inTransaction(db, () => (add('a'), 'done'))).toBe('done')
    expect(() =>
      inTransaction(db, () => {
        add('b')
        throw new Error('refused')
      }),
    ).toThrow('refused')
    inTransaction(db, () => add('c'), 'immediate')
    expect(texts()).toEqual(['a', 'c'])
    expect(db.inTransaction).toBe(false)
  })

  it('undoes only an inner run that throws and is caught, inside an outer one', () => {
    const { db, add, texts } = table()
    inTransaction(db, () => {
      add('outer')
      try {
        inTransaction(db, () => {
          add('inner')
          throw new Error('inner refused')
        })
      } catch {
        // Runs while the outer transaction is still open, so it shows that the caught failure took
        // back 'inner' alone.
        add('after')
      }
    })
    expect(texts()).toEqual(['outer', 'after'])
  })
})
