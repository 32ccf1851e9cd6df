import { openUrl } from '../platform/open-url';
import type { Settings } from '../settings';

/**
 * Whether a top-up address sent by the service may be opened: https only, or, in the local
 * profile, the local service's own origin. The address comes from an error answer, so anything
 * else (http elsewhere, javascript:, intent:, custom schemes) is not handed to the platform.
 */
export function isSafeTopUpUrl(
  url: string,
  settings: Pick<Settings, 'profile' | 'apiBaseUrl'>,
): URL | undefined {
  const parsed = parse(url);
  if (parsed === undefined) return undefined;
  if (parsed.protocol === 'https:' && parsed.hostname !== '') return parsed;
  if (settings.profile === 'local' && parsed.origin === parse(settings.apiBaseUrl)?.origin) {
    return parsed;
  }
  return undefined;
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** Opens a top-up address in the browser; unsafe addresses are not opened. Never fails. */
export async function showTopUp(
  url: string,
  settings: Pick<Settings, 'profile' | 'apiBaseUrl'>,
): Promise<boolean> {
  const safe = isSafeTopUpUrl(url, settings);
  if (safe === undefined) return false;
  await openUrl(safe.href);
  return true;
}
