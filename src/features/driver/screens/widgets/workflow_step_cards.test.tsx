// @vitest-environment happy-dom
import { act, fireEvent, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { clipboardProvider } from '../../../../core/providers/clipboard_provider.ts';
import { overrideProvider } from '../../../../core/providers/provider_override.ts';
import { urlLauncherProvider } from '../../../../core/providers/url_launcher_provider.ts';
import { blobImageFile } from '../../../../platform/image_file.ts';
import { cleanUpApps, renderInApp, renderThemed } from '../../../../testing/render_app.tsx';
import { SnackOutlet } from './snack_messenger.tsx';
import {
  WorkflowStepLocationCard,
  type WorkflowStepLocationCardProps,
} from './workflow_step_location_card.tsx';
import { WorkflowStepPhotoCard } from './workflow_step_photo_card.tsx';

afterEach(cleanUpApps);

async function locationCard(props: Partial<WorkflowStepLocationCardProps>, clipboardWorks = true) {
  const copied: string[] = [];
  const dialled: string[] = [];
  const store = createStore();
  overrideProvider(store, clipboardProvider, {
    writeText: async (text) => {
      if (!clipboardWorks) throw new Error('denied');
      copied.push(text);
    },
  });
  overrideProvider(store, urlLauncherProvider, {
    canLaunch: async () => true,
    launch: async (url) => {
      dialled.push(url);
      return true;
    },
  });
  await renderInApp(
    <>
      <WorkflowStepLocationCard
        label="اسم المرسل"
        name="سارة"
        phone="22 345 678"
        latitude={36.8}
        longitude={10}
        {...props}
      />
      <SnackOutlet />
    </>,
    store,
  );
  const field = (name: string) =>
    document.querySelector<HTMLElement>(`[data-card="location"] [data-field="${name}"]`)!;
  const snacks = () =>
    [...document.querySelectorAll('[data-snack]')].map((s) => s.getAttribute('data-snack'));
  const tap = (name: string) =>
    act(async () => {
      fireEvent.click(field(name));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { copied, dialled, field, snacks, tap };
}

describe('WorkflowStepLocationCard', () => {
  it('dials the formatted phone and copies the coordinates, then says so', async () => {
    const card = await locationCard({});
    expect(card.field('party').textContent).toBe('اسم المرسل: سارة');
    expect(card.field('phone').textContent).toBe('+216 22 345 678');
    await card.tap('phone');
    expect(card.dialled).toEqual(['tel:+21622345678']);
    expect(card.field('coordinates').textContent).toBe('36.8, 10.0');
    await card.tap('coordinates');
    expect(card.copied).toEqual(['36.8, 10.0']);
    await waitFor(() => expect(card.snacks()).toEqual(['تم نسخ الإحداثيات']));
  });

  it('says nothing when the clipboard refuses', async () => {
    const card = await locationCard({}, false);
    await card.tap('coordinates');
    expect(card.snacks()).toEqual([]);
  });

  it.each([
    [
      { name: null, phone: null, longitude: null },
      'اسم المرسل: غير متوفر',
      'غير متوفر',
      'الإحداثيات: غير متوفر',
    ],
    [{ phone: '', latitude: null }, 'اسم المرسل: سارة', 'غير متوفر', 'الإحداثيات: غير متوفر'],
  ])('shows the fallbacks of %j and copies nothing', async (props, party, phone, coordinates) => {
    const card = await locationCard(props);
    expect([
      card.field('party').textContent,
      card.field('phone').textContent,
      card.field('coordinates').textContent,
    ]).toEqual([party, phone, coordinates]);
    await card.tap('coordinates');
    await card.tap('phone');
    expect([card.copied, card.dialled]).toEqual([[], []]);
  });
});

describe('WorkflowStepPhotoCard', () => {
  it('shows its hint until a photo is held, then the photo instead', () => {
    const photo = blobImageFile(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), 'tmp/p.jpg');
    const card = (held: typeof photo | null) => (
      <WorkflowStepPhotoCard
        buttonLabel="التقاط صورة"
        hint="صوّر الفاتورة"
        photo={held}
        onCapture={() => {}}
      />
    );
    const { container, rerender } = renderThemed(card(null));
    expect(container.querySelector('[data-field="hint"]')?.textContent).toBe('صوّر الفاتورة');
    expect(container.querySelector('[data-field="preview"]')).toBeNull();
    rerender(card(photo));
    expect(container.querySelector('[data-field="hint"]')).toBeNull();
    expect(container.querySelector('[data-field="preview"]')).not.toBeNull();
    expect(container.querySelector('[data-action="capture"]')?.textContent).toBe('التقاط صورة');
  });
});
