/** @jest-environment node */
// Platform variants: `x.ts` beside `x.web.ts` or `x.native.ts`. Metro and jest pick the variant by platform,
// while tsc type-checks every caller against `x.ts` alone; so each variant is checked in `x.ts` to offer what
// `x.ts` offers (app/platform/variant_check.ts), and the sets live in app/platform, or in app/widgets when
// what differs is drawing.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const VARIANT = /^(.*)\.(web|native|android|ios)\.tsx?$/;

// Sets elsewhere, because they choose between parts of the app itself, which app/platform (the bottom layer)
// may not import.
const ELSEWHERE: Record<string, string> = {
  'app/shell_loader': 'the web fetches the shell on demand; the phone has it in its bundle',
  'app/services/reminders/reminder_setup': "the web's bundle leaves the reminders' code out",
  // Below app/platform (app/utils may not import it), so it cannot share its check either.
  'app/utils/engine_list_reader': 'the list reader each engine reads fastest with',
};
const UNCHECKED = new Set(['app/utils/engine_list_reader']);

/** Every variant set under app/, by the path of its `x` without extension. */
function variantSets(): Map<string, string[]> {
  const sets = new Map<string, string[]>();
  for (const file of readdirSync(path.join(ROOT, 'app'), { recursive: true, encoding: 'utf8' })) {
    const match = VARIANT.exec(file);
    if (match === null || /\.test\.tsx?$/.test(file)) continue;
    const base = path.posix.join('app', match[1]!.split(path.sep).join('/'));
    sets.set(base, [...(sets.get(base) ?? []), path.posix.basename(file)]);
  }
  return sets;
}

function baseFile(base: string): string | undefined {
  return ['.ts', '.tsx'].map((ext) => base + ext).find((file) => existsSync(path.join(ROOT, file)));
}

/**
 * The variants `x.ts` checks: each compared by `Conforms` with `x.ts` itself or with the variant it re-exports
 * whole, and that re-exported variant (the same surface, by construction).
 */
function checkedVariants(base: string, text: string): Set<string> {
  const name = path.posix.basename(base);
  const aliases = new Map<string, string>();
  for (const [, alias, module] of text.matchAll(/import type \* as (\w+) from '\.\/([\w.]+)';/g)) {
    aliases.set(alias!, module!);
  }
  const reexported = [...text.matchAll(/^export \* from '\.\/([\w.]+)';/gm)].map((m) => m[1]!);
  const surfaces = new Set([`import('./${name}')`, ...reexported]);
  const checked = new Set<string>();
  for (const [, variant, reference] of text.matchAll(
    /Conforms<typeof (\w+), typeof ([\w.]+|import\('[^']+'\))>/g,
  )) {
    const referenced = aliases.get(reference!) ?? reference!;
    if (surfaces.has(referenced) && aliases.has(variant!)) checked.add(aliases.get(variant!)!);
  }
  for (const module of reexported) checked.add(module);
  return checked;
}

describe('platform variants', () => {
  const sets = [...variantSets()];

  test('are found', () => {
    expect(sets.map(([base]) => base)).toEqual(
      expect.arrayContaining(['app/platform/files', 'app/platform/http', 'app/widgets/app_icon']),
    );
  });

  test('each has its x.ts, which checks every variant', () => {
    const unchecked = sets.flatMap(([base, variants]) => {
      const file = baseFile(base);
      if (file === undefined) return [`${base}: no x.ts`];
      if (UNCHECKED.has(base)) return [];
      const checked = checkedVariants(base, readFileSync(path.join(ROOT, file), 'utf8'));
      return variants
        .filter((variant) => !checked.has(variant.replace(/\.tsx?$/, '')))
        .map((variant) => `${base}: ${variant} unchecked`);
    });
    expect(unchecked).toEqual([]);
  });

  test('each lives in app/platform or app/widgets, or says why not', () => {
    const misplaced = sets
      .map(([base]) => base)
      .filter((base) => !/^app\/(platform|widgets)\/[^/]+$/.test(base) && !(base in ELSEWHERE));
    expect(misplaced).toEqual([]);
  });

  test('the check itself refuses a variant that lacks an export or changes its type', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'variants-'));
    try {
      const check = path.join(ROOT, 'app/platform/variant_check').split(path.sep).join('/');
      const base = (web: string) =>
        `import type * as Web from './x.${web}';\nimport type { Conforms } from '${check}';\n` +
        `export function read(_key: string): number { return 0; }\nexport const ready: boolean = true;\n` +
        `export type WebVariantConforms = Conforms<typeof Web, typeof import('./x')>;\n`;
      writeFileSync(path.join(dir, 'x.ts'), base('good'));
      writeFileSync(
        path.join(dir, 'x.good.ts'),
        `export const read = (_key: string) => 1;\nexport const ready = false;\nexport const more = 1;\n`,
      );
      writeFileSync(
        path.join(dir, 'y.ts'),
        base('missing')
          .replace(/'\.\/x'/g, "'./y'")
          .replace('./x.', './y.'),
      );
      writeFileSync(path.join(dir, 'y.missing.ts'), `export const read = (_key: string) => 1;\n`);
      writeFileSync(
        path.join(dir, 'z.ts'),
        base('changed')
          .replace(/'\.\/x'/g, "'./z'")
          .replace('./x.', './z.'),
      );
      writeFileSync(
        path.join(dir, 'z.changed.ts'),
        `export const read = (_key: number) => 1;\nexport const ready = false;\n`,
      );
      const program = ts.createProgram(
        ['x.ts', 'y.ts', 'z.ts'].map((file) => path.join(dir, file)),
        { strict: true, noEmit: true, skipLibCheck: true, types: [] },
      );
      const errors = ts
        .getPreEmitDiagnostics(program)
        .map(
          (d) =>
            `${path.basename(d.file?.fileName ?? '')}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`,
        );
      expect(errors).toEqual([
        expect.stringMatching(/^y\.ts: .*'ready' is missing/),
        expect.stringMatching(/^z\.ts: .*'read' are incompatible/),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
