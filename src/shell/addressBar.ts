/**
 * The address bar follows the navigator with hash addresses ("#/app/list"). An address typed
 * or opened by the member navigates to the state it names; one that names no state opens
 * "/login".
 */
import { watch } from 'vue';
import type { Navigator } from '@/kit/core/navigator';

export function followAddressBar(nav: Navigator): () => void {
  const stop = watch(
    () => nav.view.version,
    () => {
      const address = nav.current?.address;
      if (!address) return;
      const hash = '#' + address;
      if (window.location.hash !== hash) {
        window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search + hash);
      }
    },
    { immediate: true },
  );
  const onHashChange = () => {
    const address = window.location.hash.replace(/^#/, '') || '/';
    if (address !== nav.current?.address) void nav.goAddress(address);
  };
  window.addEventListener('hashchange', onHashChange);
  return () => {
    stop();
    window.removeEventListener('hashchange', onHashChange);
  };
}
