// Ports of the service that the journeys start; the preview for them is built against these.
export const e2ePorts = { api: 8797, checkout: 8798 };

export const e2eEnv = {
  bundle: {
    INKROVER_API_BASE_URL: `http://127.0.0.1:${e2ePorts.api}`,
    INKROVER_CHECKOUT_ORIGIN: `http://127.0.0.1:${e2ePorts.checkout}`,
  },
};
