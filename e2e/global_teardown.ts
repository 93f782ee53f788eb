import { summariseAxeFindings } from './axe_findings';

/** Lists what axe reported below the failing level, so that it is seen and not forgotten. */
export default function globalTeardown(): void {
  const lines = summariseAxeFindings();
  if (lines.length === 0) return;
  console.log(
    'axe findings that do not fail the tests (colour contrast, lower impact, needs review):',
  );
  for (const line of lines) console.log(`  ${line}`);
}
