/*
 * Checks how environment strings become deployment settings. Each table row is spread over a
 * minimal environment, and the record is compared in part, so a row names just the fields it is
 * about. Values that cannot be read or lie out of range must throw `SettingsError`, the failure
 * meant to stop a build.
 */
import { describe, expect, it } from 'vitest'
import { readDeploySettings, readPictureSizes, SettingsError } from './deploy-settings'

/**
 * The server address has no fallback. Without it the reader throws `SettingsError` before it
 * reaches any other setting, and the rejecting rows below would pass for the wrong reason.
 */
const SERVER = { BRENVO_SERVER: 'https://portal.example.com/' }

describe('developer output and the time limit', () => {
  it('are off and 15 s when not set', () => {
    expect(readDeploySettings(SERVER)).toMatchObject({ debug: false, requestTimeoutMs: 15_000 })
  })

  it.each([
    { env: { BRENVO_DEBUG: '1' }, debug: true, requestTimeoutMs: 15_000 },
    { env: { BRENVO_DEBUG: 'On' }, debug: true, requestTimeoutMs: 15_000 },
    { env: { BRENVO_DEBUG: '0' }, debug: false, requestTimeoutMs: 15_000 },
    { env: { BRENVO_REQUEST_TIMEOUT: '4' }, debug: false, requestTimeoutMs: 4_000 },
    { env: { BRENVO_REQUEST_TIMEOUT: '2.5' }, debug: false, requestTimeoutMs: 2_500 },
  ])('$env', ({ env, debug, requestTimeoutMs }) => {
    expect(readDeploySettings({ ...SERVER, ...env })).toMatchObject({ debug, requestTimeoutMs })
  })

  // "0" and "601" are well-formed numbers just outside 1 to 600; "-3" and "15s" already fail the
  // digit pattern.
  it.each([
    { BRENVO_DEBUG: 'yes please' },
    { BRENVO_REQUEST_TIMEOUT: '0' },
    { BRENVO_REQUEST_TIMEOUT: '-3' },
    { BRENVO_REQUEST_TIMEOUT: '15s' },
    { BRENVO_REQUEST_TIMEOUT: '601' },
  ])('stops the build for %o', (env) => {
    expect(() => readDeploySettings({ ...SERVER, ...env })).toThrow(SettingsError)
  })
})

describe('the replies kept for reading offline', () => {
  // Kilobytes count as 1000 characters and hours as 3600 seconds: 6 hours give 21,600. The last
  // row sits exactly on the lower limit of 100.
  it.each([
    { env: {}, offlineKeep: 1_000_000, offlineAge: 86_400 },
    {
      env: { BRENVO_OFFLINE_KB: '200', BRENVO_OFFLINE_HOURS: '6' },
      offlineKeep: 200_000,
      offlineAge: 21_600,
    },
    { env: { BRENVO_OFFLINE_KB: '100' }, offlineKeep: 100_000, offlineAge: 86_400 },
  ])('$env', ({ env, offlineKeep, offlineAge }) => {
    expect(readDeploySettings({ ...SERVER, ...env })).toMatchObject({ offlineKeep, offlineAge })
  })

  it.each([
    { BRENVO_OFFLINE_KB: '1.5' },
    { BRENVO_OFFLINE_KB: '99' },
    { BRENVO_OFFLINE_KB: '5001' },
    { BRENVO_OFFLINE_HOURS: '0' },
    { BRENVO_OFFLINE_HOURS: '25' },
    { BRENVO_OFFLINE_HOURS: 'a day' },
  ])('stops the build for %o', (env) => {
    expect(() => readDeploySettings({ ...SERVER, ...env })).toThrow(SettingsError)
  })
})

describe('picture sizes', () => {
  it.each([
    { env: {}, pictureSizes: false },
    { env: { BRENVO_PICTURE_SIZES: '1' }, pictureSizes: true },
    { env: { BRENVO_PICTURE_SIZES: 'off' }, pictureSizes: false },
  ])('$env', ({ env, pictureSizes }) => {
    expect(readPictureSizes(env)).toBe(pictureSizes)
  })

  // The setting is a switch, so a picture width such as 240 is refused.
  it('stops the build for a value it cannot read', () => {
    expect(() => readPictureSizes({ BRENVO_PICTURE_SIZES: '240' })).toThrow(SettingsError)
  })
})
