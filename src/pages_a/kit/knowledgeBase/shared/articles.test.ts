/*
 * Checks that joined picture addresses split at each "@", and that an empty string, null and
 * undefined all give an empty list.
 */
import { expect, test } from 'vitest'
import { splitPictures } from './articles'

test.each([
  ['/oss/a.png@/oss/b.png', ['/oss/a.png', '/oss/b.png']],
  ['http://s.test/a.png@http://s.test/b.png@http://s.test/c.png', ['http://s.test/a.png', 'http://s.test/b.png', 'http://s.test/c.png']],
  ['/oss/a.png', ['/oss/a.png']],
  ['', []],
  [null, []],
  [undefined, []],
])('imgUrl %j gives the pictures %j', (imgUrl, pictures) => {
  expect(splitPictures(imgUrl)).toEqual(pictures)
})
