import { describe, expect, it } from 'vitest';
import { Observable } from '../core/utils/observable.ts';
import { filterByDistance, platformDistanceM, positionAt } from './geolocation.ts';

describe('platformDistanceM', () => {
  it.each([
    [0, 0, 0, 1, 111319.49], // 2π · 6,378,137 / 360
    [-90, 0, 90, 0, 20037508.34],
    [36.8, 10.18, 36.8, 10.18, 0],
    [0, 179.5, 0, -179.5, 111319.49], // across the antimeridian
  ])('from (%s, %s) to (%s, %s) is %s m', (a, b, c, d, metres) => {
    expect(platformDistanceM(a, b, c, d)).toBeCloseTo(metres, 2);
  });
});

describe('filterByDistance', () => {
  it('passes the first fix, then only fixes 10 m or more from the last one passed', () => {
    const metre = 180 / (Math.PI * 6378137);
    const walk = [0, 3, 9.99, 10, 15, 19.99, 21, -100];
    const source = new Observable<ReturnType<typeof positionAt>>((sink) => {
      for (const m of walk) sink.next(positionAt(m * metre, 0));
      sink.complete();
      return undefined;
    });
    const passed: number[] = [];
    let completed = false;
    filterByDistance(source, 10).subscribe({
      next: (p) => passed.push(Math.round((p.latitude / metre) * 100) / 100),
      complete: () => {
        completed = true;
      },
    });
    expect(passed).toEqual([0, 10, 21, -100]);
    expect(completed).toBe(true);
  });
});
