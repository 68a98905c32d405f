import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

type Loader = () => Promise<ComponentType>;

const loaders: Loader[] = [];

/**
 * A page whose code is fetched when it is first shown (or earlier, by `prefetchPages`), so
 * the first screen of the web build does not wait for every other page's code. Until the
 * code is there the page shows its plain background.
 */
export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): ComponentType {
  let loading: Promise<ComponentType> | null = null;
  const loader: Loader = () =>
    (loading ??= load().then(pick, (error: unknown) => {
      loading = null;
      throw error;
    }));
  loaders.push(loader);
  const Lazy = lazy(() => loader().then((component) => ({ default: component })));
  function LazyPage() {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />}>
        <Lazy />
      </Suspense>
    );
  }
  return LazyPage;
}

/**
 * Fetches every lazy page's code, one after the other, once the first screen is up: a tap
 * on a card then opens its page without waiting for the network. A failed fetch is tried
 * again when the page is opened.
 */
export async function prefetchPages(): Promise<void> {
  for (const loader of loaders) {
    try {
      await loader();
    } catch {
      // the page fetches its code again when it is opened
    }
  }
}
