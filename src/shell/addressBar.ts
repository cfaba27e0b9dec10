/**
 * The address bar follows the navigator with hash addresses ("#/app/list"). An address typed
 * or opened by the member navigates to the state it names; one that names no state opens
 * "/login".
 *
 * Every address the member gives is handed to the navigator, even one that names the screen
 * shown at that moment: while a navigation is still loading its screen, the member's address
 * (the browser's back to the screen still shown, say) comes after it and wins, instead of
 * being taken for the current one and then overwritten when the loading screen arrives. The
 * navigator does nothing for the address of the screen it already shows.
 */
import { watch } from 'vue';
import type { Navigator } from '@/kit/core/navigator';

/** The page's hash address: read it, replace it without a history entry, hear the member change it. */
export interface HashLocation {
  hash(): string;
  replaceHash(hash: string): void;
  onHashChange(listener: () => void): () => void;
}

/** The browser window's location. */
export const windowLocation: HashLocation = {
  hash: () => window.location.hash,
  replaceHash: (hash) =>
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search + hash),
  onHashChange: (listener) => {
    window.addEventListener('hashchange', listener);
    return () => window.removeEventListener('hashchange', listener);
  },
};

export function followAddressBar(nav: Navigator, location: HashLocation = windowLocation): () => void {
  const stop = watch(
    () => nav.view.version,
    () => {
      const address = nav.current?.address;
      if (!address) return;
      const hash = '#' + address;
      if (location.hash() !== hash) location.replaceHash(hash);
    },
    { immediate: true },
  );
  const stopListening = location.onHashChange(() => {
    void nav.goAddress(location.hash().replace(/^#/, '') || '/');
  });
  return () => {
    stop();
    stopListening();
  };
}
