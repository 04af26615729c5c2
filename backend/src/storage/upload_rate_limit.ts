import { tooManyRequests } from './storage_errors.ts';

export interface UploadAllowance {
  /** Uploads one address may make per window. */
  uploads: number;
  /** Bytes those uploads may carry together per window. */
  bytes: number;
  windowMs: number;
}

interface Window {
  endsAt: number;
  uploads: number;
  bytes: number;
}

// Past this many addresses, the ones whose window is over are forgotten before another is added.
const SWEEP_AT = 10_000;

/**
 * Uploads per address in fixed windows, as the hosted service limits requests per IP: the first upload
 * opens a window, and once its allowance is spent every upload is refused until it ends.
 */
export class UploadRateLimit {
  private readonly _windows = new Map<string, Window>();

  constructor(private readonly _allowance: UploadAllowance) {}

  /** Counts an upload of `size` bytes from `address`, or throws the 429 that refuses it. */
  admit(address: string, size: number): void {
    const now = Date.now();
    let window = this._windows.get(address);
    if (!window || window.endsAt <= now) {
      if (!window && this._windows.size >= SWEEP_AT) this._sweep(now);
      window = { endsAt: now + this._allowance.windowMs, uploads: 0, bytes: 0 };
      this._windows.set(address, window);
    }
    if (window.uploads >= this._allowance.uploads || window.bytes + size > this._allowance.bytes)
      throw tooManyRequests(Math.ceil((window.endsAt - now) / 1000));
    window.uploads += 1;
    window.bytes += size;
  }

  private _sweep(now: number): void {
    for (const [address, window] of this._windows) if (window.endsAt <= now) this._windows.delete(address);
  }
}
