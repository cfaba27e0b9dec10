/*
 * Answers position requests through the Capacitor geolocation plugin, sorting its rejection texts
 * into the port's three errors. The request runs inside withTimeLimit, so a plugin that stays
 * silent still ends in a timeout.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { errorText } from '../shared/emitter';
import { withTimeLimit, type PositionPort } from './index';

export function createNativePosition(Geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>): PositionPort {
  return {
    current({ timeoutMs, highAccuracy }) {
      return withTimeLimit((done) => {
        Geolocation.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy: highAccuracy ?? false, maximumAge: 0 }).then(
          (p) => done({ ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
          (err) => {
            const text = errorText(err);
            // Order matters: a text that mentions both permission and time counts as denied.
            done({ ok: false, error: /denied|permission/i.test(text) ? 'denied' : /time/i.test(text) ? 'timeout' : 'unavailable' });
          },
        );
      }, timeoutMs);
    },
  };
}
