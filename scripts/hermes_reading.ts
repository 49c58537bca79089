// The reading rules' table and the realistic answers' field-by-field check, run on the Hermes the phone ships,
// as the bytecode it runs: the app's reading compiled as Metro compiles it for Android (see bench/engines.ts).
// Skipped, and said so, where no such Hermes VM is at hand (HERMES_VM, or ../shared/tools/hermes/hermes).
// Run: npx tsx scripts/hermes_reading.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleFile, HERMESC, shippingHermes } from '../bench/engines';

const root = path.resolve(__dirname, '..');

// What Metro's runtime gives the app and the bare VM lacks: process.env for the build settings, and a console
// for the debug log (the fiscal notes' reading writes to it). Imported first, so it runs before the app's code.
const PRELUDE = `
const g = globalThis as { process?: unknown; console?: unknown };
g.process ??= { env: {} };
g.console ??= { log: () => undefined };
`;

const ENTRY = `
import './prelude';
import { PaymentSlipModel } from ${JSON.stringify(path.join(root, 'app/models/payment_slip_model'))};
import { decodeBody } from ${JSON.stringify(path.join(root, 'app/services/api/charset'))};
import { checkRecords, realisticAnswer, SHAPES } from ${JSON.stringify(path.join(root, 'bench/realistic_answers'))};
import { checkReadingRules } from ${JSON.stringify(path.join(root, 'test_support/reading_rules'))};

declare const print: (line: string) => void;
try {
  const rules = checkReadingRules();
  let answers = 0;
  for (const shape of SHAPES) {
    for (const count of [0, 70, 1000]) {
      const { text, expected } = realisticAnswer(shape, count);
      checkRecords(PaymentSlipModel.listFromJsonText(text), expected);
      checkRecords(PaymentSlipModel.listFromJsonText(decodeBody(new TextEncoder().encode(text), 'application/json')), expected);
      answers++;
    }
  }
  print('ok ' + rules + ' ' + answers);
} catch (error) {
  print('FAIL ' + String((error as Error).message));
}
`;

async function main(): Promise<void> {
  const vm = shippingHermes();
  if (vm === undefined || !existsSync(vm) || !existsSync(HERMESC)) {
    console.log('Leitura no Hermes: pulada (sem o Hermes do React Native 0.85: defina HERMES_VM)');
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orbel-hermes-reading-'));
  try {
    const entry = path.join(dir, 'entry.ts');
    const script = path.join(dir, 'reading.js');
    const bytecode = path.join(dir, 'reading.hbc');
    writeFileSync(path.join(dir, 'prelude.ts'), PRELUDE);
    writeFileSync(entry, ENTRY);
    await bundleFile(entry, 'android', script);
    execFileSync(HERMESC, ['-O', '-emit-binary', '-out', bytecode, script], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const out = execFileSync(vm, [bytecode], { encoding: 'utf8' }).trim();
    const [word, rules, answers] = out.split('\n').pop()!.split(' ');
    if (word !== 'ok') throw new Error(`reading on Hermes: ${out}`);
    console.log(
      `Leitura no Hermes (bytecode): ${rules} regras e ${answers} respostas realistas conferidas campo a campo`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
