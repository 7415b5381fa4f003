/** What is wrong with each field of a form, by field name; a field that is fine has no entry. */
export type FieldProblems<F extends string> = Partial<Record<F, string>>;

/** Which fields the user has left (checked on blur) and whether they tried to send the form. */
export interface FormTouch<F extends string> {
  readonly left: readonly F[];
  readonly submitted: boolean;
}

function start<F extends string>(): FormTouch<F> {
  return { left: [], submitted: false };
}

/** The user left a field: from now on it shows what is wrong with it. */
function leave<F extends string>(touch: FormTouch<F>, field: F): FormTouch<F> {
  return touch.left.includes(field) ? touch : { ...touch, left: [...touch.left, field] };
}

function submit<F extends string>(touch: FormTouch<F>): FormTouch<F> {
  return touch.submitted ? touch : { ...touch, submitted: true };
}

/**
 * The problems to show beside their fields: every one after a submit, all at once; before it, only those of the
 * fields the user has left, so nobody is told off for a field they have not reached yet.
 */
function shown<F extends string>(problems: FieldProblems<F>, touch: FormTouch<F>): FieldProblems<F> {
  if (touch.submitted) return problems;
  const visible: FieldProblems<F> = {};
  for (const field of touch.left) {
    const problem = problems[field];
    if (problem !== undefined) visible[field] = problem;
  }
  return visible;
}

function isClean<F extends string>(problems: FieldProblems<F>): boolean {
  return Object.values(problems).every((problem) => problem === undefined);
}

/** A short line for the form as a whole ("Revisa 2 campos marcados."), or null when nothing is wrong. */
function summary<F extends string>(problems: FieldProblems<F>): string | null {
  const count = Object.values(problems).filter((problem) => problem !== undefined).length;
  if (count === 0) return null;
  return count === 1 ? "Revisa el campo marcado." : `Revisa los ${count} campos marcados.`;
}

/**
 * Why a form's disabled button waits, said under it: every problem not yet shown beside its field, in the form's
 * order, or the summary once all of them are shown there; null when nothing is wrong.
 */
function waitingFor<F extends string>(problems: FieldProblems<F>, touch: FormTouch<F>): string | null {
  const beside = shown(problems, touch);
  const elsewhere = (Object.entries(problems) as [F, string | undefined][])
    .filter(([field, problem]) => problem !== undefined && beside[field] === undefined)
    .map(([, problem]) => problem);
  return elsewhere.length > 0 ? elsewhere.join(" ") : summary(problems);
}

export const FormErrors = { start, leave, submit, shown, isClean, summary, waitingFor };

/** A plausible e-mail address: one @, something before it, a dotted domain after it, no spaces. */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text.trim());
}
