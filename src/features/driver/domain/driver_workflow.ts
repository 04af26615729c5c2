import type { WorkflowStep } from './driver_workflow_step.ts';

/**
 * One workflow: its steps in order, and the statuses that place an order on the first step although no
 * step is keyed by them. Statuses are compared exactly, never trimmed or lower-cased.
 */
export class WorkflowDefinition {
  readonly steps: readonly WorkflowStep[];
  readonly entryStatuses: ReadonlySet<string>;

  constructor(steps: readonly WorkflowStep[], entryStatuses: Iterable<string>) {
    this.steps = Object.freeze([...steps]);
    this.entryStatuses = new Set(entryStatuses);
    Object.freeze(this);
  }

  stepForStatus(status: string): WorkflowStep | null {
    return this.steps.find((step) => step.statusKey === status) ?? null;
  }

  currentStep(status: string): WorkflowStep | null {
    const keyed = this.stepForStatus(status);
    if (keyed) return keyed;
    return this.entryStatuses.has(status) ? (this.steps[0] ?? null) : null;
  }

  /** -1 when the status belongs to no step and is no entry status. */
  indexOfStatus(status: string): number {
    const index = this.steps.findIndex((step) => step.statusKey === status);
    if (index >= 0) return index;
    return this.entryStatuses.has(status) && this.steps.length > 0 ? 0 : -1;
  }

  nextStep(status: string): WorkflowStep | null {
    const index = this.indexOfStatus(status);
    return index !== -1 && index + 1 < this.steps.length ? (this.steps[index + 1] ?? null) : null;
  }
}
