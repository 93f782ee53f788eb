/*
 * Deletes the axe findings of an earlier run.
 */
import { clearAxeFindings } from './axe_findings';

export default function globalSetup(): void {
  clearAxeFindings();
}
