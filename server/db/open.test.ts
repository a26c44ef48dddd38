import { describe, expect, test } from 'vitest'
import { chmodSync, closeSync, mkdtempSync, openSync, writeSync, statSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, DatabaseUnusable } from './index'
import { startFailure } from '../server'

const NOW = new Date(2026, 2, 7, 10, 30, 0).getTime()
const open = (file: string) => openDatabase(file, { now: NOW, demoPassword: 'Marevo2026' })
const newFile = () => join(mkdtempSync(join(tmpdir(), 'marevo-db-')), 'marevo.db')

/** Makes a file unwritable for this process: immutable for root (who ignores modes), read-only otherwise. */
function makeReadOnly(file: string): () => void {
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', file])
    return () => execFileSync('chattr', ['-i', file])
  }
  chmodSync(file, 0o444)
  return () => chmodSync(file, 0o644)
}

describe('opening the database', () => {
  test('a file database runs in WAL mode with every commit synced', () => {
    const db = open(newFile())
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 = FULL
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    db.close()
  })

  test('a read-only database stops the start with a message saying so', () => {
    const file = newFile()
    open(file).close()
    const undo = makeReadOnly(file)
    try {
      expect(() => open(file)).toThrow(DatabaseUnusable)
      expect(() => open(file)).toThrow(/^数据库只读，无法写入：.*marevo\.db/)
    } finally {
      undo()
    }
    // and once writable again it opens
    open(file).close()
  })

  test.each([
    ['a damaged page', (file: string) => statSync(file).size / 2],
    ['a damaged header', () => 0],
  ])('a database with %s stops the start with a message saying so', (_name, at) => {
    const file = newFile()
    open(file).close()
    const fd = openSync(file, 'r+')
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, Math.floor(at(file) / 4096) * 4096)
    closeSync(fd)
    let err: unknown
    try {
      open(file).close()
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(DatabaseUnusable)
    expect(String(startFailure(err))).toMatch(/^数据库文件已损坏（完整性检查未通过：.+）：.*marevo\.db。请从备份恢复该文件/)
  })
})
