import type { WorkflowStep } from './driver_workflow_step.ts';

/** Whether the next press of a two-phase step shows the route rather than completing the step. */
export function isRoutePhase(step: WorkflowStep, routeHeld: boolean, routeLoaded: boolean): boolean {
  return step.twoPhase && !routeHeld && !routeLoaded;
}

/** The workflow button's text: the first part of "first / second" in the route phase, else the last part. */
export function workflowButtonLabel(step: WorkflowStep, routeHeld: boolean, routeLoaded: boolean): string {
  const parts = step.buttonLabel.split(' / ');
  return isRoutePhase(step, routeHeld, routeLoaded) ? parts[0]! : parts[parts.length - 1]!;
}
