import { expect, test } from 'vitest'
import { createReachBottom } from './reachBottom'

test('fires once per arrival at the bottom of the scroll', () => {
  const r = createReachBottom(50)
  // [scrollTop, clientHeight, scrollHeight] → fires
  const steps: [number, number, number, boolean][] = [
    [0, 600, 2000, false],
    [1300, 600, 2000, false],
    [1360, 600, 2000, true], // within 50 px
    [1390, 600, 2000, false], // still there
    [1400, 600, 2000, false],
    [1360, 600, 3000, false], // the next page arrived: away from the bottom again
    [2360, 600, 3000, true],
    [1000, 600, 3000, false],
    [2400, 600, 3000, true], // scrolled up and back down
    [3400, 600, 4000, true], // the next page arrived while resting at the bottom: a jump straight to the new one counts
    [3400, 600, 4000, false],
    [0, 600, 600, false], // content that fits never counts as reaching the bottom
  ]
  expect(steps.map(([t, c, h]) => r.update(t, c, h))).toEqual(steps.map((s) => s[3]))
})
