// Ports of the service that the journeys start; the preview for them is built against these.
// INKROVER_E2E_PORT moves both (API on it, checkout on the next one), so two runs can coexist.
const api = Number(process.env.INKROVER_E2E_PORT ?? 8797);

export const e2ePorts = { api, checkout: api + 1 };

export const e2eEnv = {
  bundle: {
    INKROVER_API_BASE_URL: `http://127.0.0.1:${e2ePorts.api}`,
    INKROVER_CHECKOUT_ORIGIN: `http://127.0.0.1:${e2ePorts.checkout}`,
  },
};
