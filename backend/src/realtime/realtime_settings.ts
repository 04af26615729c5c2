/** Settings of the realtime service (documented with the backend's other settings). */
export interface RealtimeSettings {
  /** A socket that sends nothing (not even a heartbeat) for this long is closed. */
  idleTimeoutMs: number;
  /** Largest frame a client may send. */
  maxFrameBytes: number;
}

// The client sends a heartbeat every 25 s: two missed ones end the socket.
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;

export function loadRealtimeSettings(env: NodeJS.ProcessEnv = process.env): RealtimeSettings {
  const idle = Number(env.REALTIME_IDLE_TIMEOUT_MS);
  return {
    idleTimeoutMs: Number.isSafeInteger(idle) && idle > 0 ? idle : DEFAULT_IDLE_TIMEOUT_MS,
    maxFrameBytes: 1024 * 1024,
  };
}
