// The icons in the browser: the same two sets and glyphs (icon_glyphs) drawn as text in the icon
// font, with the font declared once as an @font-face rule. The phone path (icons.ts) loads the
// fonts through expo-font; the browser needs none of that machinery.
import { type ComponentProps, createElement } from 'react';
import { Text } from 'react-native';

import { communityGlyphs, materialGlyphs } from './icon_glyphs';

type IconProps<Name extends string> = Omit<ComponentProps<typeof Text>, 'children'> & {
  name: Name;
  size?: number;
  color?: string;
};

function declareFont(fontFamily: string, url: string): void {
  if (typeof document === 'undefined') return;
  const rule = document.createElement('style');
  // "block": the glyph stays invisible until the font is there, never shown as a stray letter.
  rule.textContent = `@font-face{font-family:"${fontFamily}";src:url("${url}") format("truetype");font-display:block}`;
  document.head.appendChild(rule);
}

function iconSet<Glyphs extends Record<string, number>>(
  glyphs: Glyphs,
  fontFamily: string,
  fontUrl: string,
) {
  declareFont(fontFamily, fontUrl);
  return function Icon({
    name,
    size = 12,
    color,
    style,
    ...props
  }: IconProps<keyof Glyphs & string>) {
    const glyph = glyphs[name];
    return createElement(
      Text,
      {
        selectable: false,
        ...props,
        style: [
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ],
      },
      glyph === undefined ? '?' : String.fromCodePoint(glyph),
    );
  };
}

// On the web an imported font is the address it is served at.
export const MaterialIcons = iconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as string,
);

export const MaterialCommunityIcons = iconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as string,
);
