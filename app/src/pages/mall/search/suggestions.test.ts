/*
 * Checks how a typed word is marked in the suggestion lines, both across the four fixed lines and
 * piece by piece in single lines.
 */
import { describe, expect, it } from 'vitest'
import { buildSuggestions, markWord, SUGGESTIONS } from './suggestions'

/**
 * Counts the hit pieces of one line, so a result of four lines shrinks to four numbers.
 */
const marked = (segments: { text: string; hit: boolean }[]) => segments.filter((s) => s.hit).length

describe('suggestion lines', () => {
  it('marks "Zorvik" in the second and third lines only', () => {
    expect(buildSuggestions('Zorvik').map(marked)).toEqual([0, 1, 1, 0])
  })

  it('shows all four lines unmarked for a word found in none', () => {
    const lines = buildSuggestions('手机')
    expect(lines.map(marked)).toEqual([0, 0, 0, 0])
    expect(lines.map((l) => l.map((s) => s.text).join(''))).toEqual([...SUGGESTIONS])
  })

  it('shows no lines while nothing is typed', () => {
    expect(buildSuggestions('')).toEqual([])
  })

  // The 'aaa' row shows that matches do not overlap: after 'aa' the search goes on at index 2,
  // leaving a plain 'a'. The '.' row shows that the word is plain text, not a pattern.
  it.each([
    { line: '线上线下线', word: '线', pieces: [['线', true], ['上', false], ['线', true], ['下', false], ['线', true]] },
    { line: 'aaa', word: 'aa', pieces: [['aa', true], ['a', false]] },
    { line: '宿舍', word: '宿舍', pieces: [['宿舍', true]] },
    { line: '送到宿舍', word: '.', pieces: [['送到宿舍', false]] },
  ])('"$line" with "$word"', ({ line, word, pieces }) => {
    const segments = markWord(line, word)
    expect(segments.map((s) => [s.text, s.hit])).toEqual(pieces)
    // Joined pieces must give back the line, so no character is lost or doubled.
    expect(segments.map((s) => s.text).join('')).toBe(line)
  })
})
