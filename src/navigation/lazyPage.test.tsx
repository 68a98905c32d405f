/*
 * Checks how lazy pages share one fetch between prefetching and rendering, and how a failed fetch
 * is retried. Registered loaders stay in a module-wide list, so a prefetch in the second test also
 * visits the page from the first, whose settled promise is reused.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, prefetchPages } from './lazyPage';

function Page() {
  return <Text>the page</Text>;
}

describe('lazyPage', () => {
  it('fetches a page once, whether the prefetch or the page asks first, and shows it', async () => {
    const load = jest.fn(async () => ({ Page }));
    const Lazy = lazyPage(load, (m) => m.Page);
    await prefetchPages();
    await prefetchPages();
    render(<Lazy />);
    expect(await screen.findByText('the page', {}, { timeout: 10_000 })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch, and the prefetch goes on past it', async () => {
    // Rejects once and then resolves. The rejection clears the remembered promise, so the second
    // prefetch calls it again, while the page registered after it is still fetched in the first
    // round.
    const failing = jest
      .fn<Promise<{ Page: typeof Page }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Page });
    const other = jest.fn(async () => ({ Page }));
    lazyPage(failing, (m) => m.Page);
    lazyPage(other, (m) => m.Page);
    await prefetchPages();
    expect(other).toHaveBeenCalledTimes(1);
    await prefetchPages();
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
