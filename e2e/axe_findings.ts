import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

/** The file where the browser tests write the axe findings that do not fail them. */
export const axeFindingsFile = path.resolve(__dirname, '..', 'e2e-results', 'axe-findings.jsonl');

type Finding = {
  where: string;
  kind: 'violation' | 'needs review';
  rule: string;
  impact: string | null;
  help: string;
};

/** Before the run: the findings of an earlier run would be counted again. */
export function clearAxeFindings(): void {
  rmSync(axeFindingsFile, { force: true });
}

/** After the run: one line per rule, with its impact and the places where it was found. */
export function summariseAxeFindings(): string[] {
  if (!existsSync(axeFindingsFile)) return [];
  const byRule = new Map<string, { finding: Finding; places: Set<string> }>();
  for (const line of readFileSync(axeFindingsFile, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    const finding = JSON.parse(line) as Finding;
    const key = `${finding.kind} ${finding.rule}`;
    const entry = byRule.get(key) ?? { finding, places: new Set<string>() };
    entry.places.add(finding.where);
    byRule.set(key, entry);
  }
  return [...byRule.values()].map(
    ({ finding, places }) =>
      `${finding.kind}: ${finding.impact ?? 'unknown'} ${finding.rule} (${finding.help}): ${places.size} place(s), e.g. ${[...places].slice(0, 3).join(', ')}`,
  );
}
