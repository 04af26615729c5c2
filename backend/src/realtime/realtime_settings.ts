/** Settings of the realtime service (documented with the backend's other settings). */
export interface RealtimeSettings {
  /** A socket that sends nothing (not even a heartbeat) for this long is closed. */
  idleTimeoutMs: number;
  /** Largest frame a client may send. */
  maxFrameBytes: number;
  /** Sockets open at once from one address. */
  socketsPerAddress: number;
  /** Sockets holding channels of one user's tokens (its `sub`) at once. */
  socketsPerToken: number;
  /** Channels joined at once on one socket. */
  channelsPerSocket: number;
  /** Channels joined at once under one user's tokens, over all its sockets. */
  channelsPerToken: number;
}

// The client sends a heartbeat every 25 s: two missed ones end the socket.
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
// Far above a thousand sessions on one machine (the benchmarks open them from one address), yet bounded.
export const DEFAULT_SOCKETS_PER_ADDRESS = 5000;
// A user's tabs and devices, with room to spare; no one token opens sockets without end.
export const DEFAULT_SOCKETS_PER_TOKEN = 100;
// The hosted service's channels per connection.
export const DEFAULT_CHANNELS_PER_SOCKET = 100;
export const DEFAULT_CHANNELS_PER_TOKEN = 200;

function positiveInteger(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

export function loadRealtimeSettings(env: NodeJS.ProcessEnv = process.env): RealtimeSettings {
  return {
    idleTimeoutMs: positiveInteger(env.REALTIME_IDLE_TIMEOUT_MS, DEFAULT_IDLE_TIMEOUT_MS),
    maxFrameBytes: 1024 * 1024,
    socketsPerAddress: positiveInteger(env.REALTIME_SOCKETS_PER_ADDRESS, DEFAULT_SOCKETS_PER_ADDRESS),
    socketsPerToken: positiveInteger(env.REALTIME_SOCKETS_PER_TOKEN, DEFAULT_SOCKETS_PER_TOKEN),
    channelsPerSocket: positiveInteger(env.REALTIME_CHANNELS_PER_SOCKET, DEFAULT_CHANNELS_PER_SOCKET),
    channelsPerToken: positiveInteger(env.REALTIME_CHANNELS_PER_TOKEN, DEFAULT_CHANNELS_PER_TOKEN),
  };
}
