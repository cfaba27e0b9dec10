/*
 * Answers position requests through the browser's geolocation, translating its callbacks and
 * numeric error codes into the port's results. Where the browser offers none it answers
 * unavailable at once; otherwise the first callback or the shared time limit decides.
 */
import { withTimeLimit, type PositionPort } from './index';

type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>;

/** navigator.geolocation, with our own time limit on top of its own. */
export function createWebPosition(
  geolocation: GeolocationLike | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
): PositionPort {
  return {
    current({ timeoutMs, highAccuracy }) {
      return withTimeLimit((done) => {
        if (!geolocation) return done({ ok: false, error: 'unavailable' });
        // maximumAge 0 asks for a fresh position instead of a cached one.
        geolocation.getCurrentPosition(
          (p) => done({ ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
          (err) => done({ ok: false, error: err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable' }),
          { timeout: timeoutMs, enableHighAccuracy: highAccuracy ?? false, maximumAge: 0 },
        );
      }, timeoutMs);
    },
  };
}
