/*
 * Checks that a device's label text and its id convert into each other, then runs deviceIdOf over
 * a table of scanned texts against one base address. A text yields an id only when its origin and
 * path match the app's and its hash names the detail route with a positive whole id; the remaining
 * rows expect null.
 */
import { describe, expect, test } from 'vitest'
import { appBase, deviceIdOf, deviceLink } from './deviceCode'

const BASE = 'http://192.168.1.20:3000/#/pages/index/index/index'
const DETAIL = '#/pages_a/index/equipment/equipmentDetail/equipmentDetail'

describe('device labels', () => {
  test('a label names the detail of its device on this app, and reads back', () => {
    const text = deviceLink(BASE, 42)
    expect(text).toBe(`http://192.168.1.20:3000/${DETAIL}?id=42`)
    expect(deviceIdOf(text, BASE)).toBe(42)
    expect(appBase('https://a.example/app/index.html?x=1#/y')).toBe('https://a.example/app/')
  })

  // Rows fall at different steps: '42' has no scheme and makes new URL throw, the script address
  // parses but fails the protocol check, and ids 0 and -3 fail the pattern's leading [1-9].
  test.each([
    ['this app, with spaces around', `  http://192.168.1.20:3000/${DETAIL}?id=7 \n`, 7],
    ['this app through index.html', `http://192.168.1.20:3000/index.html${DETAIL}?id=7`, 7],
    ['this app, more parameters', `http://192.168.1.20:3000/${DETAIL}?id=7&tab=1`, 7],
    ['another host', `http://evil.example:3000/${DETAIL}?id=7`, null],
    ['another port', `http://192.168.1.20:8080/${DETAIL}?id=7`, null],
    ['another scheme', `https://192.168.1.20:3000/${DETAIL}?id=7`, null],
    ['another path', `http://192.168.1.20:3000/other/${DETAIL}?id=7`, null],
    ['a query before the hash', `http://192.168.1.20:3000/?next=x${DETAIL}?id=7`, null],
    ['credentials in the address', `http://u:p@192.168.1.20:3000/${DETAIL}?id=7`, null],
    ['another screen of this app', 'http://192.168.1.20:3000/#/pages_a/kit/alarm/alarmDetail/alarmDetail?id=7', null],
    ['no id', `http://192.168.1.20:3000/${DETAIL}`, null],
    ['an id that is not a number', `http://192.168.1.20:3000/${DETAIL}?id=7%20OR%201`, null],
    ['a zero id', `http://192.168.1.20:3000/${DETAIL}?id=0`, null],
    ['a negative id', `http://192.168.1.20:3000/${DETAIL}?id=-3`, null],
    ['a script address', 'javascript:alert(1)', null],
    ['a bare number', '42', null],
    ['a product barcode', '6901234567892', null],
    ['empty', '', null],
    ['junk', '\u0000\u0001%%%', null],
  ])('%s', (_, text, id) => {
    expect(deviceIdOf(text, BASE)).toBe(id)
  })
})
