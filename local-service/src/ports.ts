// Where the service listens, and the addresses a preview built to talk to it must bake in. One
// setting, INKROVER_PORT, moves both origins: the checkout stand-in takes the next port unless
// INKROVER_CHECKOUT_PORT names its own.

type Environment = Readonly<Record<string, string | undefined>>;

export const defaultPort = 8787;

function set(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}".`);
  return Number(text);
}

export function servicePorts(env: Environment): { api: number; checkout: number } {
  const api = port('INKROVER_PORT', set(env, 'INKROVER_PORT'), defaultPort);
  // Port 0 (any free port) gives no "next" one: the checkout then picks its own free port too.
  const checkout = port(
    'INKROVER_CHECKOUT_PORT',
    set(env, 'INKROVER_CHECKOUT_PORT'),
    api === 0 ? 0 : api + 1,
  );
  return { api, checkout };
}

/**
 * The app's settings for a preview served by this service: the service's own addresses, unless
 * the build environment names them (INKROVER_API_BASE_URL, INKROVER_CHECKOUT_ORIGIN) or the
 * service is reached under another address (INKROVER_PUBLIC_ORIGIN).
 */
export function previewSettings(env: Environment): {
  INKROVER_API_BASE_URL: string;
  INKROVER_CHECKOUT_ORIGIN: string;
} {
  const { api, checkout } = servicePorts(env);
  return {
    INKROVER_API_BASE_URL:
      set(env, 'INKROVER_API_BASE_URL') ??
      set(env, 'INKROVER_PUBLIC_ORIGIN') ??
      `http://127.0.0.1:${api}`,
    INKROVER_CHECKOUT_ORIGIN:
      set(env, 'INKROVER_CHECKOUT_ORIGIN') ?? `http://127.0.0.1:${checkout}`,
  };
}
