// Writes app/models/record_constructors.ts from the models' key tables: `npm run generate:records`.
// app/models/record_constructors.test.ts fails while the file is not what this writes.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { AUTH_MODEL_TABLE } from '../app/models/auth_model';
import { FISCAL_MODEL_TABLE } from '../app/models/fiscal_model';
import { PAYMENT_SLIP_MODEL_TABLE } from '../app/models/payment_slip_model';
import { PLAN_MODEL_TABLE } from '../app/models/plan_model';
import { recordConstructorsSource } from '../app/models/record_constructors_source';
import { USER_MODEL_TABLE } from '../app/models/user_model';

export const GENERATED_FILE = path.join(__dirname, '..', 'app', 'models', 'record_constructors.ts');

/** The generated file's text, formatted as the repository formats TypeScript. */
export async function generatedRecordConstructors(): Promise<string> {
  const source = recordConstructorsSource([
    { name: 'AuthModel', table: AUTH_MODEL_TABLE },
    { name: 'FiscalModel', table: FISCAL_MODEL_TABLE },
    { name: 'PaymentSlipModel', table: PAYMENT_SLIP_MODEL_TABLE, lists: true },
    { name: 'PlanModel', table: PLAN_MODEL_TABLE },
    { name: 'UserModel', table: USER_MODEL_TABLE },
  ]);
  const options = await resolveConfig(GENERATED_FILE);
  return format(source, { ...options, filepath: GENERATED_FILE });
}

if (require.main === module) {
  void generatedRecordConstructors().then((text) => writeFileSync(GENERATED_FILE, text));
}
