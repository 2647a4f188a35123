/*
 * Checks three helpers with tables of inputs and expected results: scaling design pixels to the
 * window, taking a file name from a URL, and formatting a date. The scaling tests share the global
 * window size, so they override it before measuring and restore it after each test. The date rows
 * rest on the time zone that vitest.config.ts sets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fitHeight, fitWidth } from './IntThemeSupport'
import { getFileNameFromUrl } from './fileName'
import { yyyymmdd } from './DateTimeExtension'

function windowSize(width: number, height: number): void {
  // Stays configurable so that the next call can redefine it with another size.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
}

describe('fitWidth / fitHeight', () => {
  // Read while tests are being collected, before any of them changes the window.
  const original = { w: window.innerWidth, h: window.innerHeight }
  afterEach(() => windowSize(original.w, original.h))

  // The design base is 375 x 812, so a 750 x 1624 window doubles 15 to 30.
  it.each([
    // window, n, fitWidth, fitHeight
    [375, 812, 44, 44, 44],
    [375, 812, 0, 0, 0],
    [750, 1624, 15, 30, 30],
    [390, 844, 375, 390, 375 * (844 / 812)],
  ])('on a %i x %i window, %i design pixels give %f across and %f down', (w, h, n, across, down) => {
    windowSize(w, h)
    expect(fitWidth(n)).toBeCloseTo(across, 10)
    expect(fitHeight(n)).toBeCloseTo(down, 10)
  })

  // A ratio kept from the first call would fail here: 300 / 375 turns 100 into 80, and 406 / 812
  // turns it into 50.
  it('follows the window at every call', () => {
    windowSize(375, 812)
    expect(fitWidth(100)).toBe(100)
    windowSize(300, 406)
    expect(fitWidth(100)).toBe(80)
    expect(fitHeight(100)).toBe(50)
  })
})

describe('getFileNameFromUrl', () => {
  // `%E0` alone is not valid UTF-8, so that name stays escaped; `%2e%2e` stands for `..` and
  // yields an empty name.
  it.each([
    ['https://dl.example.com/app/velmora-1.2.0.apk', 'velmora-1.2.0.apk'],
    ['https://dl.example.com/app/velmora-1.2.0.apk?sign=abc&t=1#top', 'velmora-1.2.0.apk'],
    ['http://127.0.0.1:8787/downloads/velmora-2.0.apk', 'velmora-2.0.apk'],
    ['https://dl.example.com/%E6%96%B0%E7%89%88.apk', '新版.apk'],
    ['https://dl.example.com/bad%E0.apk', 'bad%E0.apk'],
    ['https://dl.example.com/dir/', ''],
    // Escaped separators never make the name a path.
    ['https://dl.example.com/x/..%2F..%2Fetc%2Fvelmora.apk', '..%2F..%2Fetc%2Fvelmora.apk'],
    ['https://dl.example.com/x/a%5Cb.apk', 'a%5Cb.apk'],
    ['https://dl.example.com/x/a%00.apk', 'a%00.apk'],
    ['https://dl.example.com/x/%2e%2e', ''],
  ])('%s -> %s', (url, name) => {
    expect(getFileNameFromUrl(url)).toBe(name)
  })
})

describe('yyyymmdd', () => {
  // Months count from 0. In the last row a UTC-based result would be 2024-02-29.
  it.each([
    [new Date(2024, 0, 5), '2024-01-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    // Local midnight in Shanghai is 16:00 of the previous day in UTC: the local date counts.
    [new Date(2024, 2, 1, 0, 0, 1), '2024-03-01'],
  ])('%s -> %s', (date, text) => {
    expect(yyyymmdd(date)).toBe(text)
  })
})
