/*
 * Loads one article by the id of the query and checks what is derived from it: the bar's title,
 * the list of pictures and the video address. The failure cases confirm that nothing is set before
 * an article has really arrived.
 */
import { expect, test } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createKbDetailPage } from './kbDetail'

/**
 * imgUrl packs two picture addresses into one string, joined by "@"; the page must split them and
 * keep their order.
 */
const ARTICLE = {
  id: 7,
  title: '风机现场动平衡操作要点',
  type: '1',
  icon: null,
  typeName: '风机故障',
  updateTime: '2026-03-05 09:07:33',
  imgUrl: '/oss/demo/knowledge/1.png@/oss/demo/knowledge/2.png',
  videoUrl: '/media/fan-balancing.webm',
  content: '<p>正文</p>',
}

// An empty imgUrl must give no pictures at all, not one picture with an empty address, and an
// empty videoUrl becomes null.
test.each([
  [
    'two pictures and a video',
    ARTICLE,
    ['/oss/demo/knowledge/1.png', '/oss/demo/knowledge/2.png'].map((u) => `${u}?x-oss-process=image/resize,w_1080,m_lfit/format,webp`),
    '/media/fan-balancing.webm',
  ],
  ['no pictures and no video', { ...ARTICLE, imgUrl: '', videoUrl: '' }, [], null],
])('an article with %s: the title in the bar, its pictures in order', async (_name, data, pictures, video) => {
  const t = createTestContext({ query: { id: '7' } })
  t.transport.on('GET', '/tool/knowledge/7', ok(data))
  const p = t.open(createKbDetailPage)
  await t.flush()
  expect(t.titles).toEqual([ARTICLE.title])
  expect(p.pictures.value).toEqual(pictures)
  expect(p.videoUrl.value).toBe(video)
  expect(p.rawData.value?.content).toBe('<p>正文</p>')
})

// The title is set only when an article is applied, and the pictures are computed from its data,
// so both kinds of failure leave them empty.
test.each([
  ['a refusal', fail(404, '知识不存在')],
  ['a lost reply', 'network' as const],
])('after %s the page stays empty with no title', async (_name, answer) => {
  const t = createTestContext({ query: { id: '7' } })
  t.transport.on('GET', '/tool/knowledge/7', answer)
  const p = t.open(createKbDetailPage)
  await t.flush()
  expect(t.titles).toEqual([])
  expect(p.rawData.value).toBeNull()
  expect(p.pictures.value).toEqual([])
})
