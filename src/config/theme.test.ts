/*
 * Scans the source tree as text to check that colours come from the theme table. `files` gathers
 * paths, and the tests match patterns against the file contents, pushing each offender into an
 * array that must stay empty, so a failure prints the offenders themselves. The variable check
 * covers the whole tree, while the stricter colour checks cover the folders in THEMED and a few
 * others.
 */
import { describe, expect, test } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { THEME, themeVariables } from './theme'
import { MAIN_COLOR, SUB_COLOR } from './app'

const SRC = fileURLToPath(new URL('..', import.meta.url))
/**
 * Without the g flag, `test` keeps no position between calls, so one pattern can serve many
 * strings. Named colours such as "white" don't match.
 */
const COLOUR = /#[0-9a-fA-F]{3,8}\b|rgba?\(/

/**
 * Recursive calls append to the same `out`. Test files are left out, so the colours they spell out
 * as expected values are not counted.
 */
function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) files(path, out)
    else if (/\.(vue|css|ts)$/.test(name) && !name.endsWith('.test.ts')) out.push(path)
  }
  return out
}

/** The style and markup of a view (its script may name colours for charts). */
function viewText(path: string): string {
  const text = readFileSync(path, 'utf8')
  return path.endsWith('.vue') ? text.replace(/<script[^>]*>[\s\S]*?<\/script>/g, '') : text
}

// the views drawn from the theme alone
const THEMED = [
  'kit',
  'pages/health',
  'pages/index',
  'pages/kit',
  'pages/message',
  'pages/my',
  'pages/other',
  'pages_a/health',
  'pages_a/index/equipment/equipmentDetail',
  'pages_a/index/equipment/equipmentInfo',
  'pages_a/index/equipment/equipmentList',
  'pages_a/index/maintain',
  'pages_a/kit/alarm',
  'pages_a/kit/evaluation',
  'pages_a/kit/knowledgeBase',
  'pages_a/kit/maintainFiles',
  'pages_a/message/appraise',
  'pages_a/message/keepFit',
  'pages_a/message/maintain',
  'pages_a/my/appraise',
  'pages_a/my/customer',
  'pages_a/my/employee',
  'pages_a/my/mySubmit',
  'pages_a/my/setting',
  'pages_a/other',
  'runtime',
]

describe('theme', () => {
  test('every variable a file reads is one the theme sets', () => {
    const defined = new Set(Object.keys(themeVariables()))
    const unknown: string[] = []
    for (const path of files(SRC)) {
      // Only `--mv-` names are captured; a `var(--van-…)` is not looked up here.
      for (const m of readFileSync(path, 'utf8').matchAll(/var\((--mv-[\w-]+)/g)) {
        if (!defined.has(m[1])) unknown.push(`${relative(SRC, path)}: ${m[1]}`)
      }
    }
    expect(unknown).toEqual([])
  })

  test('the themed views name no colour of their own', () => {
    const literal: string[] = []
    let read = 0
    for (const dir of THEMED) {
      for (const path of files(join(SRC, dir)).filter((p) => /\.(vue|css)$/.test(p))) {
        read++
        viewText(path)
          .split('\n')
          .forEach((line, i) => {
            if (COLOUR.test(line)) literal.push(`${relative(SRC, path)}:${i + 1} ${line.trim()}`)
          })
      }
    }
    // An empty `literal` proves nothing if no file was read, so this floor makes the scan show
    // that it found views.
    expect(read).toBeGreaterThan(30)
    expect(literal).toEqual([])
  })

  test('the main colours are written once, in the theme, and the UI kit reads them', () => {
    expect([MAIN_COLOR, SUB_COLOR]).toEqual([THEME.color.main, THEME.color.sub])
    const vars = themeVariables()
    expect(vars['--mv-main']).toBe(THEME.color.main)
    expect(vars['--van-primary-color']).toBe(THEME.color.mainText)
    expect(vars['--mv-text-2']).toBe(THEME.color.text2)
    expect(vars['--mv-radius-m']).toBe('8px')
    // The search ignores case, so '#00acad' counts too. The two theme files are skipped because
    // the colour is defined there.
    const elsewhere = files(SRC).filter(
      (p) => !/\/theme(Base)?\.ts$/.test(p) && new RegExp(THEME.color.main, 'i').test(readFileSync(p, 'utf8')),
    )
    // Hits outside the themed folders, config and common are dropped, so the colour may still
    // appear there.
    expect(
      elsewhere
        .map((p) => relative(SRC, p))
        .filter((p) => THEMED.some((d) => p.startsWith(d)) || p.startsWith('config') || p.startsWith('common')),
    ).toEqual([])
  })

  test('the kit and the code tables take their colours from the theme, charts too', () => {
    // Whole .ts files are searched, comments included, so even a colour quoted in a comment fails.
    const literal = [...files(join(SRC, 'kit')), join(SRC, 'common', 'codes.ts')]
      .filter((p) => p.endsWith('.ts') && COLOUR.test(readFileSync(p, 'utf8')))
      .map((p) => relative(SRC, p))
    expect(literal).toEqual([])
  })
})
