/*
 * Checks that the home tab's first requests can be sent ahead and are then handed over exactly
 * once. Priming stores the pending banner and news calls, the tab's first ask takes them, and
 * later asks send new requests. The API module is replaced by counting mocks, so the number of
 * calls tells the two cases apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({
  getIndexBanners: vi.fn(async () => ({ code: 0, data: [] })),
  getRdData: vi.fn(async (type: number, query: { current: number }) => ({ code: 0, data: { type, ...query } })),
}));
vi.mock('../../src/basehttp/api', () => api);

import { homeBanners, homeNews, primeHome } from '../../src/pages/index/prime';
import { PAGE_SIZE } from '../../src/components/paged-list/page-size';

// Clears the recorded calls but keeps the mock implementations, so the replies still work.
beforeEach(() => vi.clearAllMocks());

describe('home tab priming', () => {
  it('priming twice before the tab asks sends each request once; the tab takes those replies, later asks go out', async () => {
    primeHome();
    primeHome();
    expect(api.getIndexBanners).toHaveBeenCalledTimes(1);
    expect(api.getRdData).toHaveBeenCalledTimes(1);
    const first = api.getRdData.mock.results[0].value;
    // toBe asks for the very promise of the primed call, not for an equal reply from a second one.
    expect(homeNews(1, { current: 1, size: PAGE_SIZE })).toBe(first);
    await homeBanners();
    expect(api.getIndexBanners).toHaveBeenCalledTimes(1);
    // The primed replies have been used up by now, so both asks go out and each count rises to
    // two.
    await homeNews(1, { current: 1, size: PAGE_SIZE });
    await homeBanners();
    expect(api.getRdData).toHaveBeenCalledTimes(2);
    expect(api.getIndexBanners).toHaveBeenCalledTimes(2);
  });
});
