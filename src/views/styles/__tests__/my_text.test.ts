/*
 * Checks the sizes, weight and colour of each MyText style, and that callers never share a style
 * object.
 */
import { describe, expect, it } from '@jest/globals';

import { MyText } from '@/views/styles/my_text';

describe('MyText', () => {
  it.each([
    ['display1', MyText.display1, 32, 40, '400'],
    ['title', MyText.title, 24, 32, '400'],
    ['subhead', MyText.subhead, 14, 20, '500'],
    ['caption', MyText.caption, 12, 16, '400'],
  ])('%s follows its type scale role', (_name, style, fontSize, lineHeight, fontWeight) => {
    // toMatchObject compares just the listed keys, so a changed letterSpacing would not fail here.
    expect(style()).toMatchObject({ fontSize, lineHeight, fontWeight, color: '#1D1B20' });
  });

  it('gives a fresh style on each call, so a caller changing one does not change the next', () => {
    const first = MyText.caption();
    first.fontSize = 20;
    first.color = 'red';
    expect(MyText.caption()).toMatchObject({ fontSize: 12, color: '#1D1B20' });
  });
});
