import { readFileSync } from 'node:fs';
import path from 'node:path';

import '../test_support/node_text_decoder';
import { APP_ICONS, isAppIconName } from '../app/widgets/app_icon_names';
import { FONTS_DIR, GLYPHS_FILE, appIconCodePoints, generatedIconFiles } from './generate_icon_fonts';

/**
 * Goes through require.resolve so the map is found wherever node_modules places the package.
 */
const fullGlyphMap = (file: string): Record<string, number> =>
  JSON.parse(
    readFileSync(
      require.resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${file}`),
      'utf8',
    ),
  );

describe("the web's icon fonts", () => {
  test('the committed fonts and code points are what `npm run generate:icons` writes today', async () => {
    const generated = await generatedIconFiles();
    expect(readFileSync(GLYPHS_FILE, 'utf8')).toBe(generated.glyphsSource);
    // The name travels with the result, so a failure tells which font differs instead of printing
    // its bytes.
    for (const [name, bytes] of Object.entries(generated.fonts)) {
      expect({ name, same: readFileSync(path.join(FONTS_DIR, name)).equals(bytes) }).toEqual({
        name,
        same: true,
      });
    }
  });

  test.each([
    ['arrow-left', 'community', 'MaterialCommunityIcons.json'],
    ['file-document-outline', 'community', 'MaterialCommunityIcons.json'],
    ['home', 'material', 'MaterialIcons.json'],
    ['lock-outline', 'material', 'MaterialIcons.json'],
  ] as const)('"%s" keeps the code point of the %s font it comes from', (name, family, glyphMap) => {
    expect(appIconCodePoints()[family][name]).toBe(fullGlyphMap(glyphMap)[name]);
  });

  test('every icon lands in its own family alone, even a name both fonts have', () => {
    const points = appIconCodePoints();
    // MaterialIcons has an "arrow-left" of its own, a different glyph.
    expect(fullGlyphMap('MaterialIcons.json')['arrow-left']).toBeDefined();
    expect(Object.keys(points.material)).not.toContain('arrow-left');
    // Merging the two key sets would hide an icon present in both, so the line above checks the
    // overlap on its own.
    expect(Object.keys({ ...points.material, ...points.community }).sort()).toEqual(
      Object.keys(APP_ICONS).sort(),
    );
  });

  // "toString" is there because every plain object inherits it: a lookup that counted inherited
  // keys would take it for an icon.
  test.each([
    ['home', true],
    ['arrow-left', true],
    ['chevron-down', false],
    ['toString', false],
  ])('"%s" is one of the app\'s icons: %s', (name, known) => {
    expect(isAppIconName(name)).toBe(known);
  });
});
