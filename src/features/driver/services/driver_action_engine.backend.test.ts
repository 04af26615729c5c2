import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderModel } from '../../../core/models/order_model.ts';
import { StorageService } from '../../../core/services/storage_service.ts';
import type { AppClient } from '../../../core/supabase/app_client.ts';
import { sessionTracker } from '../../../core/supabase/auth_session.ts';
import type { TablesInsert } from '../../../core/supabase/database_types.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { captureLog } from '../../../core/utils/logger.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import {
  type AppAccount,
  type AppTestBackend,
  startAppTestBackend,
} from '../../../testing/app_test_backend.ts';
import { imageFolder, nodeImageFile } from '../../../testing/node_image_file.ts';
import { WorkflowType } from '../domain/driver_workflow_step.ts';
import { DriverActionEngine } from './driver_action_engine.ts';
import { DriverWorkflowService } from './driver_workflow_service.ts';
import { PhotoUploadService } from './photo_upload_service.ts';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const workflows = new DriverWorkflowService();
const standard = workflows.definitionForType(WorkflowType.standardDelivery);
const custom = workflows.definitionForType(WorkflowType.customOrder);

let env: AppTestBackend;
let service: AppClient;
let customer: AppAccount;
let driver: AppAccount;
let engine: DriverActionEngine;
let folder: Awaited<ReturnType<typeof imageFolder>>;
let photo: ImageFile;

beforeAll(async () => {
  env = await startAppTestBackend();
  service = await env.service();
  folder = await imageFolder();
  photo = await folder.write('camera.jpg', JPEG);
  customer = await env.createAccount();
  driver = await env.createAccount({ role: 'driver' });
  const client = await env.signIn(driver);
  await sessionTracker(client).ready;
  engine = new DriverActionEngine(client, new PhotoUploadService(new StorageService(client)));
});
afterAll(async () => {
  await env?.close();
  await folder?.remove();
});

async function claimed(extra: Partial<TablesInsert<'orders'>>): Promise<OrderModel> {
  const { data, error } = await service
    .from('orders')
    .insert({
      user_id: customer.id,
      price: 9,
      type_order: 'delivery',
      driver_id: driver.id,
      ...extra,
      status: extra.status ?? 'processing',
    })
    .select('*')
    .single();
  if (error) throw error;
  return OrderModel.fromJson(data);
}

async function state(id: string) {
  const { data: row } = await service
    .from('orders')
    .select('status, receipt_url, delivery_receipt_url')
    .eq('id', id)
    .single();
  const { data: history } = await service
    .from('order_step_images')
    .select('step, image_url')
    .eq('order_id', id);
  return { row, history };
}

const stepOf = (definition: typeof standard, status: string) => definition.stepForStatus(status)!;

describe('executeStep', () => {
  it.each([
    {
      name: 'the standard pickup photo',
      definition: standard,
      type: 'delivery',
      status: 'picked_from_sender',
      next: 'going_to_receiver',
      column: 'receipt_url',
      label: 'pickup',
    },
    {
      name: 'the custom purchase receipt',
      definition: custom,
      type: 'order',
      status: 'going_to_sender',
      next: 'picked_from_sender',
      column: 'receipt_url',
      label: 'pickup',
    },
    {
      name: 'the delivery photo',
      definition: standard,
      type: 'store',
      status: 'delivered',
      next: 'completed',
      column: 'delivery_receipt_url',
      label: 'delivery',
    },
  ])(
    '$name uploads its photo under its step, writes $next with $column and a "$label" history row',
    async ({ definition, type, status, next, column, label }) => {
      const order = await claimed({ type_order: type, status });
      const log = captureLog();
      let written: OrderModel | null;
      try {
        written = await engine.executeStep(stepOf(definition, status), order, photo);
      } finally {
        log.restore();
      }
      const url = `${env.url}/storage/v1/object/public/avatars/order_images/${order.id}/${status}.jpg`;
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(JPEG);
      const { row, history } = await state(order.id);
      expect(row).toMatchObject({ status: next, [column]: url });
      expect(history).toEqual([{ step: label, image_url: url }]);
      expect(written?.status).toBe(next);
      expect(log.lines).toContain(`Uploading photo to path: ${order.id}/${status}.jpg`);
      expect(log.lines).toContain(
        `DriverActionEngine: Updating order ${order.id} with {status: ${next}, ${column}: ${url}}`,
      );
    },
  );

  it.each([
    ['a standard location step', standard, 'delivery', 'processing', 'going_to_sender', 'picked_from_sender'],
    ['the custom purchase', custom, 'order', 'processing', 'processing', 'going_to_sender'],
    ['the road to the receiver', standard, 'delivery', 'going_to_receiver', 'going_to_receiver', 'delivered'],
  ])(
    '%s writes its next status alone, even with a photo handed in',
    async (_name, definition, type, status, key, next) => {
      const order = await claimed({ type_order: type, status });
      await engine.executeStep(stepOf(definition, key), order, photo);
      expect(await state(order.id)).toEqual({
        row: { status: next, receipt_url: null, delivery_receipt_url: null },
        history: [],
      });
    },
  );

  it('the step "completed" writes nothing and succeeds', async () => {
    const order = await claimed({ status: 'completed', delivery_receipt_url: 'http://x/d.jpg' });
    expect(await engine.executeStep(stepOf(standard, 'completed'), order, photo)).toBeNull();
    expect((await state(order.id)).row?.status).toBe('completed');
  });

  it('a photo step without a photo fails unwrapped and uploads nothing', async () => {
    const order = await claimed({ status: 'picked_from_sender' });
    const failure = await engine
      .executeStep(stepOf(standard, 'picked_from_sender'), order, null)
      .catch(errorText);
    expect(failure).toBe('Exception: يجب إرفاق صورة لهذه الخطوة');
    const listing = await fetch(
      `${env.url}/storage/v1/object/public/avatars/order_images/${order.id}/picked_from_sender.jpg`,
    );
    expect(listing.status).toBe(404);
    expect((await state(order.id)).row?.status).toBe('picked_from_sender');
  });

  it('a refused upload is passed on unchanged and leaves the status as it was', async () => {
    const order = await claimed({ status: 'picked_from_sender' });
    const gone = nodeImageFile(`${photo.path}.missing`);
    const log = captureLog();
    let failure: string;
    try {
      failure = await engine
        .executeStep(stepOf(standard, 'picked_from_sender'), order, gone)
        .then(() => 'no failure', errorText);
    } finally {
      log.restore();
    }
    expect(failure).toBe(`Exception: Selected image file does not exist: ${gone.path}`);
    expect(log.lines).toContain(`PhotoUploadService error: ${failure}`);
    expect((await state(order.id)).row?.status).toBe('picked_from_sender');
  });

  it('refuses a write when the order moved on elsewhere, with the message, and leaves the row', async () => {
    const order = await claimed({ status: 'processing' });
    await service.from('orders').update({ status: 'picked_from_sender' }).eq('id', order.id);
    const log = captureLog();
    let failure: string;
    try {
      failure = await engine
        .executeStep(stepOf(standard, 'going_to_sender'), order, null)
        .then(() => 'no failure', errorText);
    } finally {
      log.restore();
    }
    expect(failure).toBe('Exception: فشل في تحديث حالة الطلب: no row was changed');
    expect(log.lines).toContain('DriverActionEngine Error updating order: no row was changed');
    expect((await state(order.id)).row?.status).toBe('picked_from_sender');
  });

  it('passes on the refusal of a step the road does not allow', async () => {
    // Skipping the pickup photo: the database refuses "picked_from_sender" -> "delivered".
    const order = await claimed({ status: 'picked_from_sender' });
    const skip = stepOf(standard, 'going_to_receiver');
    const failure = await engine.executeStep(skip, order, null).then(() => 'no failure', errorText);
    expect(failure).toMatch(/^Exception: فشل في تحديث حالة الطلب: order status cannot change/);
  });
});
