/*
 * Checks the cutting of label texts and the making of file names, with a width of one unit per
 * character so cuts can be counted by hand.
 */
import { describe, expect, test } from 'vitest'
import { fitText, labelFileName } from './labelText'

// one unit per character
const measure = (t: string) => Array.from(t).length

describe('label texts', () => {
  // At width 6 five characters stay, as the "…" takes the sixth place; at width 0 the "…" is still
  // returned.
  test.each([
    ['fits', '1号空压机', 10, '1号空压机'],
    ['too long', '一二三四五六七八九十', 6, '一二三四五…'],
    ['nothing fits', '一二三', 0, '…'],
  ])('%s', (_, text, width, shown) => {
    expect(fitText(text, width, measure)).toBe(shown)
  })

  test.each([
    ['KY-001', 5, '设备二维码-KY-001.png'],
    ['a/b\\c:d', 5, '设备二维码-a_b_c_d.png'],
    ['', 5, '设备二维码-5.png'],
  ])('file name of %j', (sn, id, name) => {
    expect(labelFileName(sn, id)).toBe(name)
  })
})
