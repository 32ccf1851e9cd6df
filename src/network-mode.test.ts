import { MutationObserver, onlineManager } from '@tanstack/react-query';

import { makeQueryClient } from './providers';
import { ApiFailure } from './services/api-failure';

// A browser that reports offline must not hold queries and mutations back: the request runs and
// its own failure (offline, time-out) reaches the screen.
describe('while the platform reports offline', () => {
  beforeEach(() => onlineManager.setOnline(false));
  afterEach(() => onlineManager.setOnline(true));

  it('a query runs and fails with the pipeline’s failure', async () => {
    const qc = makeQueryClient();
    const queryFn = jest.fn(() => Promise.reject(ApiFailure.offlineJson));
    await expect(qc.fetchQuery({ queryKey: ['letters', true], queryFn })).rejects.toBe(
      ApiFailure.offlineJson,
    );
    expect(queryFn).toHaveBeenCalledTimes(1);
  });

  it('a mutation runs and yields its result', async () => {
    const qc = makeQueryClient();
    const mutation = new MutationObserver(qc, {
      mutationFn: async (id: string) => `cancelled ${id}`,
    });
    await expect(mutation.mutate('ltr_1')).resolves.toBe('cancelled ltr_1');
  });
});
