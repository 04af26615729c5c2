/** A Phoenix channel message as vsn 2.0.0 sends it: [join_ref, ref, topic, event, payload]. */
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type FrameParse = { ok: true; frame: Frame } | { ok: false; reason: string };

const refOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

export function parseFrame(text: string): FrameParse {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'frame is not JSON' };
  }
  if (!Array.isArray(value) || value.length !== 5) {
    return { ok: false, reason: 'frame is not a [join_ref, ref, topic, event, payload] array' };
  }
  const [joinRef, ref, topic, event, payload] = value as unknown[];
  if (!refOrNull(joinRef) || !refOrNull(ref) || typeof topic !== 'string' || typeof event !== 'string') {
    return { ok: false, reason: 'frame has malformed refs, topic or event' };
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return { ok: false, reason: 'frame payload is not an object' };
  }
  return { ok: true, frame: { joinRef, ref, topic, event, payload: payload as Record<string, unknown> } };
}

export function encodeFrame(
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payload: unknown,
): string {
  return JSON.stringify([joinRef, ref, topic, event, payload]);
}

export function replyFrame(frame: Frame, status: 'ok' | 'error', response: unknown): string {
  return encodeFrame(frame.joinRef, frame.ref, frame.topic, 'phx_reply', { status, response });
}
