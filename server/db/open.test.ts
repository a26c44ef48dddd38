import { describe, expect, test } from 'vitest'
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, writeFileSync, writeSync, statSync } from 'node:fs'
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
  test('a file database runs in WAL mode with every commit synced', async () => {
    const db = await open(newFile())
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 = FULL
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    db.close()
  })

  test('a read-only database stops the start with a message saying so', async () => {
    const file = newFile()
    ;(await open(file)).close()
    const undo = makeReadOnly(file)
    try {
      await expect(open(file)).rejects.toThrow(DatabaseUnusable)
      await expect(open(file)).rejects.toThrow(/^数据库只读，无法写入：.*marevo\.db/)
    } finally {
      undo()
    }
    // and once writable again it opens
    ;(await open(file)).close()
  })

  test.each([
    ['a damaged page', (file: string) => statSync(file).size / 2],
    ['a damaged header', () => 0],
  ])('a database with %s stops the start with a message saying so', async (_name, at) => {
    const file = newFile()
    ;(await open(file)).close()
    const fd = openSync(file, 'r+')
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, Math.floor(at(file) / 4096) * 4096)
    closeSync(fd)
    let err: unknown
    try {
      ;(await open(file)).close()
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(DatabaseUnusable)
    expect(String(startFailure(err))).toMatch(/^数据库文件已损坏（完整性检查未通过：.+）：.*marevo\.db。请从备份恢复该文件/)
  })
})

describe('a start that cannot run says why in plain words', () => {
  test.each([
    ['a folder that cannot be made', (dir: string) => (writeFileSync(join(dir, 'plain'), ''), join(dir, 'plain', 'sub', 'x.db'))],
    ['a file that cannot be opened', (dir: string) => (mkdirSync(join(dir, 'x.db')), join(dir, 'x.db'))],
  ])('%s', async (_name, make) => {
    const file = make(mkdtempSync(join(tmpdir(), 'marevo-db-')))
    let err: unknown
    try {
      ;(await open(file)).close()
    } catch (e) {
      err = e
    }
    expect(String(startFailure(err))).toBe(
      `无法打开或创建数据库文件：${file}。请确认该路径所在的目录存在且当前用户有写权限，或用 MAREVO_DB 指向一个可写的位置（:memory: 为不保存的临时数据库）。`,
    )
  })

  test.each([
    [{ code: 'EADDRINUSE', syscall: 'listen' }, /^端口 8080 已被占用/],
    [{ code: 'EACCES', syscall: 'mkdir', path: '/srv/oss' }, /^没有权限写入 \/srv\/oss。/],
    [{ code: 'EPERM', syscall: 'open', path: '/srv/x' }, /^没有权限写入 \/srv\/x。/],
  ])('%j', (fields, text) => {
    expect(String(startFailure(Object.assign(new Error('raw'), fields), '8080'))).toMatch(text)
  })
})
