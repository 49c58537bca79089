import type { PlanModel } from '../models/plan_model';

/**
 * Sorts the plans in place by description, greatest first, comparing UTF-16 code units (case-sensitive, no
 * language rules). Plans without a description go last. Returns the same array.
 */
export function sortPlansDescending(plans: PlanModel[]): PlanModel[] {
  return plans.sort((a, b) => {
    const da = a.descricao;
    const db = b.descricao;
    if (da === undefined || db === undefined) return da === db ? 0 : da === undefined ? 1 : -1;
    return da > db ? -1 : da < db ? 1 : 0;
  });
}

/** What a plan shows on the dashboard and in the plans list; a plan without a description shows an empty line. */
export function planDescription(plan: PlanModel): string {
  return plan.descricao ?? '';
}
