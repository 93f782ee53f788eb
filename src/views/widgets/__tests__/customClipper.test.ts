/*
 * Pins the path text that getClip builds, first as an exact string for a square box, then number
 * by number for a size that gives fractions. The second test parses the path and compares the
 * letters before the numbers, so a changed command order shows up on its own.
 */
import { describe, expect, it } from '@jest/globals';

import { ClipPainter } from '@/views/widgets/customClipper';

/** Splits path data into commands with their numbers, e.g. ['Q', 0, 0, 80, 120]. */
function commands(pathData: string): (string | number)[][] {
  const tokens = pathData.trim().split(/\s+/);
  const result: (string | number)[][] = [];
  for (const token of tokens) {
    // A lone letter starts a command and any other token joins the latest one, so the path must
    // begin with a letter: "M 0 0 L 0 400" gives ['M', 0, 0] and ['L', 0, 400].
    if (/^[A-Za-z]$/.test(token)) result.push([token]);
    else result[result.length - 1]!.push(Number(token));
  }
  return result;
}

describe('ClipPainter.getClip', () => {
  it('gives the path of a 400 x 400 box', () => {
    expect(ClipPainter.getClip(400, 400)).toBe(
      'M 0 0 L 0 400 L 400 400 L 400 0 Q 0 0 80 120 Q 120 200 92 240 Q 0 400 400 400 L 0 400 Z',
    );
  });

  it('scales x with the width and y with the height', () => {
    const w = 375;
    const h = 333.5;
    // The same fractions as in the square box: 80 of 400 is 0.2, so x is 375 * 0.2 = 75, and 120
    // of 400 is 0.3, so y is 333.5 * 0.3 = 100.05.
    const expected: (string | number)[][] = [
      ['M', 0, 0],
      ['L', 0, h],
      ['L', w, h],
      ['L', w, 0],
      ['Q', 0, 0, 75, 100.05],
      ['Q', 112.5, 166.75, 86.25, 200.1],
      ['Q', 0, h, w, h],
      ['L', 0, h],
      ['Z'],
    ];
    const actual = commands(ClipPainter.getClip(w, h));
    expect(actual.map((c) => c[0])).toEqual(expected.map((c) => c[0]));
    actual.forEach((command, i) => {
      expect(command).toHaveLength(expected[i]!.length);
      command.slice(1).forEach((value, j) => {
        expect(value).toBeCloseTo(expected[i]![j + 1] as number, 6);
      });
    });
  });
});
