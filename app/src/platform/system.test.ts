/*
 * Resizes the simulated window and checks that the reported height follows it, while the width
 * follows only up to the app column's maximum.
 */
import { describe, expect, it } from 'vitest'
import { APP_MAX_WIDTH, getSystemInfo } from './system.ts'

// happy-dom's own handle on the window it pretends to be
const happyDOM = (window as unknown as { happyDOM: { setViewport(v: { width?: number; height?: number }): void } }).happyDOM

describe('the window size a screen is drawn to', () => {
  it.each([
    [360, 740, 360],
    [1280, 900, APP_MAX_WIDTH],
    [390, 844, 390],
  ])('follows a resize to %i×%i (the app column %i wide)', (width, height, column) => {
    happyDOM.setViewport({ width, height })
    // All three heights differ, so a size cached from an earlier row would fail here.
    expect(getSystemInfo()).toMatchObject({ windowWidth: column, windowHeight: height })
  })
})
