/*
 * Opens both legal pages with settings that hold two different addresses, so a factory wired to
 * the wrong document fails, and checks that ending the load sends no request through the context.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '@/test/harness'
import { createAgreementPage, createPrivacyPage } from './document'

test.each([
  [createAgreementPage, 'https://docs.example/a.html'],
  [createPrivacyPage, 'https://docs.example/p.html'],
])('each legal page loads its own document address and ends loading on load', (factory, src) => {
  const t = createTestContext({ settings: { agreementUrl: 'https://docs.example/a.html', privacyUrl: 'https://docs.example/p.html' } })
  const page = t.open(factory)
  expect(page.state).toEqual({ src, loading: true })
  page.loaded()
  expect(page.state.loading).toBe(false)
  expect(t.requests).toEqual([])
})
