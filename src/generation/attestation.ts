import { debugLog } from '@/lib/debugLog';

/** The header the generation service reads the App Check token from. */
export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

/**
 * The attestation header of one request to the service. A token that cannot be had is a debug
 * line, and the request goes without it: the service decides whether that is enough.
 */
export async function attestationHeader(
  attestation: (() => Promise<string | null>) | undefined,
): Promise<Record<string, string>> {
  if (!attestation) return {};
  try {
    const token = await attestation();
    return token ? { [APP_CHECK_HEADER]: token } : {};
  } catch (error) {
    debugLog(`App Check: no token (${error instanceof Error ? error.message : String(error)})`);
    return {};
  }
}
