import type { Platform } from '../platform/types';

/**
 * Calls a device method. Never raises: a method the host lacks, a host failure or a lost link all
 * answer undefined, which means the call did not happen.
 */
export async function native(platform: Platform, method: string, arg?: unknown): Promise<unknown> {
  try {
    const result = await platform.device.invoke(method, arg);
    return result ?? undefined;
  } catch {
    return undefined;
  }
}
