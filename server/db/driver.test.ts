import Database from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import { sqliteDb, toPostgres } from './driver'
import { driverCases } from './driver.cases'

driverCases('SQLite', async () => sqliteDb(new Database(':memory:')))

describe('a statement made ready for PostgreSQL', () => {
  test.each([
    [
      'camelCase names are quoted, keywords and snake_case are not',
      'SELECT a.deviceName, COUNT(*) AS n FROM alarm_record a',
      'SELECT a."deviceName", COUNT(*) AS n FROM alarm_record a',
      null,
    ],
    ['positional parameters are numbered', 'SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    [
      'each use of a named parameter is a parameter of its own',
      'UPDATE t SET x = @at WHERE y < @at AND z = @id',
      'UPDATE t SET x = $1 WHERE y < $2 AND z = $3',
      ['at', 'at', 'id'],
    ],
    [
      'a named parameter checked for NULL is text there',
      'SELECT 1 WHERE (@level IS NULL OR a.level = @level) AND @name IS NOT NULL',
      'SELECT 1 WHERE (CAST($1 AS TEXT) IS NULL OR a.level = $2) AND CAST($3 AS TEXT) IS NOT NULL',
      ['level', 'level', 'name'],
    ],
    [
      'literals, quoted names and comments stand as written',
      `SELECT 'it''s ?' AS "oddName", x -- what about @x?\nFROM t`,
      `SELECT 'it''s ?' AS "oddName", x -- what about @x?\nFROM t`,
      null,
    ],
    [
      "an upsert's update names the existing row's columns with their table",
      'INSERT INTO hot (keyword, n) VALUES (?, 1) ON CONFLICT (keyword) DO UPDATE SET n = n + excluded.n, lastAt = MAX(lastAt, 2) WHERE n < 9',
      'INSERT INTO hot (keyword, n) VALUES ($1, 1) ON CONFLICT (keyword) DO UPDATE SET n = hot.n + excluded.n, "lastAt" = MAX("lastAt", 2) WHERE n < 9',
      null,
    ],
    [
      'each statement of a trigger body names its own table',
      'BEGIN INSERT INTO a (k, n) VALUES (1, 1) ON CONFLICT (k) DO UPDATE SET n = n + 1; INSERT INTO b (k, m) VALUES (1, 1) ON CONFLICT (k) DO UPDATE SET m = m + 1; END',
      'BEGIN INSERT INTO a (k, n) VALUES (1, 1) ON CONFLICT (k) DO UPDATE SET n = a.n + 1; INSERT INTO b (k, m) VALUES (1, 1) ON CONFLICT (k) DO UPDATE SET m = b.m + 1; END',
      null,
    ],
    ['a parameter named in camelCase is a parameter', 'SELECT 1 WHERE a = @providerId', 'SELECT 1 WHERE a = $1', ['providerId']],
  ])('%s', (_n, sql, text, names) => {
    expect(toPostgres(sql)).toEqual({ text, names })
  })

  test('both kinds of parameters in one statement are refused', () => {
    expect(() => toPostgres('SELECT ? , @a')).toThrow(/either/)
  })
})
