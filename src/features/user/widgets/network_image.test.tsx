// @vitest-environment happy-dom
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderThemed } from '../../../testing/render_app.tsx';
import { NetworkImage } from './network_image.tsx';

afterEach(cleanup);

const render = (src: string | null) =>
  renderThemed(
    <NetworkImage src={src} fallback={<span data-symbol="store" />} sx={{ width: 75, height: 75 }} />,
  );
const state = () => document.querySelector('[data-image]')?.getAttribute('data-image');

describe('NetworkImage', () => {
  it.each<[string, string | null]>([
    ['no address', null],
    ['an empty address', ''],
  ])('shows the fallback for %s', (_case, src) => {
    render(src);
    expect(state()).toBe('fallback');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[data-symbol="store"]')).not.toBeNull();
  });

  it('loads lazily behind a placeholder, and falls back when the picture fails', () => {
    render('https://img.test/store.jpg');
    const img = document.querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(state()).toBe('loading');
    fireEvent.error(img);
    expect(state()).toBe('fallback');
    expect(document.querySelector('[data-symbol="store"]')).not.toBeNull();
  });

  it('shows the picture once it has loaded, and starts again for a new address', () => {
    const { rerender } = render('https://img.test/a.jpg');
    fireEvent.load(document.querySelector('img')!);
    expect(state()).toBe('loaded');
    rerender(<NetworkImage src="https://img.test/b.jpg" fallback={<span />} />);
    expect(state()).toBe('loading');
  });
});
