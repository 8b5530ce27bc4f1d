// Device ids identify a shopper's device across sessions, so log lines carry only their ends.

/** First four characters, "..." and last four of an id longer than eight characters; "***" otherwise. */
export function redactDeviceId(deviceId: string | null | undefined): string {
  if (typeof deviceId !== 'string' || deviceId.length <= 8) return '***';
  return `${deviceId.slice(0, 4)}...${deviceId.slice(-4)}`;
}

const DEVICE_ID_MEMBERS = new Set(['deviceUUID', 'deviceId']);

/** A copy of a value for logging, with every device-id member redacted at any depth. */
export function redactDeviceIds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactDeviceIds);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] = DEVICE_ID_MEMBERS.has(key)
      ? redactDeviceId(typeof member === 'string' ? member : undefined)
      : redactDeviceIds(member);
  }
  return copy;
}
