import type { LatLng } from '../../../core/models/lat_lng.ts';
import { ORDER_TYPE, type OrderModel } from '../../../core/models/order_model.ts';
import { type DestinationResolver, destinationResolver } from '../domain/destination_resolver.ts';
import type { WorkflowDefinition } from '../domain/driver_workflow.ts';
import { enumText, type WorkflowStep, WorkflowType } from '../domain/driver_workflow_step.ts';
import { WorkflowRegistry } from '../domain/workflow_registry.ts';

/** The step shown for an order, or none. */
export class WorkflowStepResolution {
  constructor(readonly currentStep: WorkflowStep | null) {}
}

/** Picks an order's workflow and step, and where a step leads. Synchronous, without side effects. */
export class DriverWorkflowService {
  readonly registry: WorkflowRegistry;
  readonly destinationResolver: DestinationResolver;

  constructor(registry: WorkflowRegistry = WorkflowRegistry.instance, resolver = destinationResolver) {
    this.registry = registry;
    this.destinationResolver = resolver;
  }

  resolveType(order: Pick<OrderModel, 'typeOrder'>): WorkflowType {
    return order.typeOrder === ORDER_TYPE.custom ? WorkflowType.customOrder : WorkflowType.standardDelivery;
  }

  definitionForType(type: WorkflowType): WorkflowDefinition {
    const definition = this.registry.definitions.get(type);
    if (!definition) {
      throw new WorkflowStateError(
        `No driver workflow definition registered for ${enumText('WorkflowType', type)}`,
      );
    }
    return definition;
  }

  forOrder(order: Pick<OrderModel, 'typeOrder'>): WorkflowDefinition {
    return this.definitionForType(this.resolveType(order));
  }

  resolveStep(order: Pick<OrderModel, 'typeOrder' | 'status'>): WorkflowStepResolution {
    return new WorkflowStepResolution(this.forOrder(order).currentStep(order.status));
  }

  resolveDestination(order: OrderModel, step: WorkflowStep): LatLng | null {
    return this.destinationResolver.resolve(step.destinationKey, order);
  }
}

/** A state the workflow cannot be in: a type with no registered definition. */
export class WorkflowStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
