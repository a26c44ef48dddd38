// The service keeps one zone for its date-time texts, whatever the machine's.
import { afterEach, expect, test } from 'vitest'
import { applyServiceZone } from '../config'
import { fmt, parseTime } from './time'

const before = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (before === undefined) delete process.env.TZ
  else process.env.TZ = before
})

// Each row gives the same instant, epoch 0, as its zone's wall clock showed it: Berlin stood one
// hour ahead of UTC in January 1970.
test.each([
  [{}, 'Asia/Shanghai', '1970-01-01 08:00:00'],
  [{ MAREVO_TZ: 'UTC' }, 'UTC', '1970-01-01 00:00:00'],
  [{ MAREVO_TZ: 'Europe/Berlin' }, 'Europe/Berlin', '1970-01-01 01:00:00'],
])('%j: texts in %s', (env, zone, text) => {
  expect(applyServiceZone(env)).toBe(zone)
  expect(fmt(0)).toBe(text)
  expect(parseTime(text)).toBe(0)
})

test('a zone that does not exist stops the start with a plain message', () => {
  expect(() => applyServiceZone({ MAREVO_TZ: 'Mars/Olympus' })).toThrow('MAREVO_TZ 不是有效的时区名称：Mars/Olympus')
})
