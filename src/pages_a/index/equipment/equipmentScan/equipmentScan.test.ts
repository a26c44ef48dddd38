/*
 * Drives the scanner model without a camera: the tests call onCameraReady, onCameraFailed and
 * onCodes as the view would, then read the requests, toasts and navigation recorded by the test
 * context. The model measures its quiet periods with Date.now, so the fake clock decides when a
 * code may be announced or asked about again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createEquipmentScanPage, DENIED_TEXT, FOREIGN_TEXT, NO_CAMERA_TEXT, NOTHING_TEXT } from './equipmentScan'

const BASE = 'http://127.0.0.1:3000/'
const label = (id: number) => `${BASE}#/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=${id}`

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens the page and reports the camera ready, since wantsCodes stays false while the phase is
 * 'starting'.
 */
function open() {
  const t = createTestContext()
  const page = t.open(createEquipmentScanPage)
  page.onCameraReady()
  return { t, page }
}

describe('scanned codes', () => {
  test('a label of this app opens its device in place of the scanner, once', async () => {
    const { t, page } = open()
    t.transport.on('POST', '/device/detail', ok({ id: 9, deviceName: '1#空压机' }))
    page.onCodes([label(9)], BASE)
    expect(page.wantsCodes()).toBe(false)
    // The first call has already set the phase to 'opening', before any reply, so this one returns
    // without a second request.
    page.onCodes([label(9)], BASE)
    await t.flush()
    expect(t.requestsTo('/device/detail')).toHaveLength(1)
    expect(t.nav).toEqual([{ op: 'replace', url: '/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=9' }])
  })

  test('a device the service does not give stays on the scanner, asked about once while its label stays in view', async () => {
    const { t, page } = open()
    t.transport.on('POST', '/device/detail', fail(404, '设备不存在'))
    // Feeds n camera frames 100 ms apart, letting each reply arrive before the clock moves on.
    const frames = async (n: number, codes: string[]) => {
      for (let i = 0; i < n; i++) {
        page.onCodes(codes, BASE)
        await t.flush()
        vi.advanceTimersByTime(100)
      }
    }
    // Twenty frames span 2000 ms, short of REPEAT_MS (2500), so only the first one asks.
    await frames(20, [label(12)])
    expect(t.nav).toEqual([])
    expect(page.wantsCodes()).toBe(true)
    expect(t.requestsTo('/device/detail')).toHaveLength(1)
    // still in view a few seconds on: asked once more
    await frames(10, [label(12)])
    expect(t.requestsTo('/device/detail')).toHaveLength(2)
    // it leaves the view and comes back: asked again; a glimpse of an empty frame is not leaving
    await frames(1, [])
    await frames(1, [label(12)])
    expect(t.requestsTo('/device/detail')).toHaveLength(2)
    // Ten empty frames reach from 0 to 900 ms, past GONE_MS (800), so the refused label is
    // forgotten. Only 1700 ms have passed since the second request, so the third comes from
    // leaving the view, not from REPEAT_MS.
    await frames(10, [])
    await frames(1, [label(12)])
    expect(t.requestsTo('/device/detail')).toHaveLength(3)
    // another label is asked about at once
    await frames(1, [label(13)])
    expect(t.requestsTo('/device/detail')).toHaveLength(4)
  })

  test('a foreign code is refused once while it stays in view, again later', () => {
    const { t, page } = open()
    page.onCodes(['https://example.com/#/x?id=1'], BASE)
    page.onCodes(['https://example.com/#/x?id=1'], BASE)
    expect(t.toasts.filter((x) => x.title === FOREIGN_TEXT)).toHaveLength(1)
    // 2600 ms is just past REPEAT_MS, so the same text is announced again.
    vi.advanceTimersByTime(2600)
    page.onCodes(['https://example.com/#/x?id=1'], BASE)
    expect(t.toasts.filter((x) => x.title === FOREIGN_TEXT)).toHaveLength(2)
    expect(t.requestsTo('/device/detail')).toEqual([])
  })

  test('a picture without a code says so; a frame without one says nothing', () => {
    const { t, page } = open()
    page.onCodes([], BASE)
    expect(t.toasts).toEqual([])
    // The third argument marks a chosen picture, where finding nothing deserves an answer; camera
    // frames are empty most of the time.
    page.onCodes([], BASE, true)
    expect(t.lastToast?.title).toBe(NOTHING_TEXT)
  })

  test.each([
    ['NotAllowedError', DENIED_TEXT],
    ['SecurityError', DENIED_TEXT],
    ['NotFoundError', NO_CAMERA_TEXT],
    ['', NO_CAMERA_TEXT],
  ])('a camera failing with %j reads %s', (name, text) => {
    // onCameraReady is not called here: the failure arrives while the phase is still 'starting'.
    const t = createTestContext()
    const page = t.open(createEquipmentScanPage)
    page.onCameraFailed(name)
    expect(page.state).toMatchObject({ phase: 'failed', cameraText: text })
    expect(page.wantsCodes()).toBe(false)
  })
})
