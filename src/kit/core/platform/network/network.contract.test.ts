/*
 * Runs the same expectations against the fake, browser and phone network adapters, so that tests
 * built on the fake can rely on it behaving like the other two. Each table row builds an adapter
 * over a scripted source and returns it with a `set` that changes the connection from outside. A
 * second block covers a state that cannot be read, which has to count as online.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkPort } from './index';
import { FakeNetwork } from './fake';
import { createNativeNetwork, type NativeNetworkPlugin } from './native';
import { createWebNetwork, type NetworkWindow } from './web';

interface Harness {
  network: NetworkPort;
  /** The device loses or regains its connection (the platform tells the app). */
  set(online: boolean): void;
}

/** The page's window: `navigator.onLine` and the "online"/"offline" events. */
class StubWindow extends EventTarget implements NetworkWindow {
  navigator: { onLine?: boolean };
  constructor(onLine: boolean | undefined) {
    super();
    this.navigator = { onLine };
  }
  set(online: boolean): void {
    // The flag changes before the event goes out, so a listener that asks `isOnline()` at once
    // gets the new state.
    this.navigator.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

type ConnectionStatus = Awaited<ReturnType<NativeNetworkPlugin['getStatus']>>;
type ConnectionStatusChangeListener = (status: ConnectionStatus) => void;

/** The network plugin: its status and its change listeners. */
class ScriptedNetworkPlugin {
  listeners: ConnectionStatusChangeListener[] = [];
  /**
   * 'fails' makes `getStatus` reject, while listeners can still be added.
   */
  constructor(public status: ConnectionStatus | 'fails') {}
  async getStatus(): Promise<ConnectionStatus> {
    if (this.status === 'fails') throw new Error('plugin not available');
    return this.status;
  }
  async addListener(_event: 'networkStatusChange', cb: ConnectionStatusChangeListener) {
    // Runs during the call itself, since nothing is awaited first: the adapter is subscribed as
    // soon as its factory returns.
    this.listeners.push(cb);
    return { remove: async () => undefined };
  }
  set(online: boolean): void {
    this.status = { connected: online, connectionType: online ? 'wifi' : 'none' };
    for (const cb of this.listeners) cb(this.status);
  }
}

describe.each([
  [
    'fake',
    (online: boolean): Harness => {
      const fake = new FakeNetwork();
      // Sets the field directly because `goOffline()` would also emit a change.
      fake.online = online;
      return { network: fake, set: (on) => (on ? fake.goOnline() : fake.goOffline()) };
    },
  ],
  [
    'web',
    (online: boolean): Harness => {
      const win = new StubWindow(online);
      return { network: createWebNetwork(win), set: (on) => win.set(on) };
    },
  ],
  [
    'native',
    (online: boolean): Harness => {
      const plugin = new ScriptedNetworkPlugin({ connected: online, connectionType: online ? 'cellular' : 'none' });
      return { network: createNativeNetwork(plugin), set: (on) => plugin.set(on) };
    },
  ],
])('network port contract (%s)', (_name, make) => {
  it.each([true, false])('reads the state the device starts in (online: %s)', async (online) => {
    expect(await make(online).network.isOnline()).toBe(online);
  });

  it('reports each change to the listeners subscribed at that moment, and reads the new state', async () => {
    const h = make(true);
    // Gives the listener registration, which is asynchronous in the native adapter, a turn to
    // settle.
    await Promise.resolve();
    const seen: boolean[] = [];
    const off = h.network.onChange((on) => seen.push(on));
    h.set(false);
    expect(await h.network.isOnline()).toBe(false);
    h.set(true);
    // After this the third change must leave `seen` at its two entries.
    off();
    h.set(false);
    expect(seen).toEqual([false, true]);
  });
});

describe('network status that cannot be read', () => {
  it('counts as online in a browser without navigator.onLine', async () => {
    // The adapter compares with false, so undefined reads as online.
    expect(await createWebNetwork(new StubWindow(undefined)).isOnline()).toBe(true);
  });

  it('counts as online on a phone whose plugin fails', async () => {
    expect(await createNativeNetwork(new ScriptedNetworkPlugin('fails')).isOnline()).toBe(true);
  });
});
