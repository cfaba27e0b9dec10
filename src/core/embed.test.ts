/*
 * Checks the embedding rule with plain address texts, with no page or network involved. The table
 * pairs addresses with the expected verdict, judged with youtube.com as video host and one fixed
 * app origin. The later cases change the host or the origin instead, which works because the rule
 * takes both as arguments and keeps no state.
 */
import { describe, expect, it } from 'vitest';
import { isEmbeddableResource } from './embed';

/**
 * The port counts, since the rule compares host and not hostname: port 9999 on the same machine is
 * refused.
 */
const ORIGIN = 'http://127.0.0.1:8100';

describe('embedded-resource rule', () => {
  it.each<[string, boolean]>([
    // the app's own files
    ['img/manual/workinfo1.svg', true],
    ['/OnlineCustomerService/Portals/0/x.html', true],
    [`${ORIGIN}/video/intro.html`, true],
    // the video-sharing service, plain or secure, with or without a host prefix, any path
    ['https://www.youtube.com/embed/Zl7mT3yQp2c', true],
    ['http://youtube.com/embed/Zl7mT3yQp2c?autoplay=1', true],
    ['https://m.YouTube.com/watch?v=x', true],
    ['//www.youtube.com/embed/x', true],
    // look-alikes and other places
    ['https://youtube.com.evil.example/embed/x', false],
    ['https://notyoutube.com/embed/x', false],
    ['https://www.youtube.com@evil.example/embed/x', false],
    ['https://evil.example/?u=https://www.youtube.com/', false],
    ['http://127.0.0.1:9999/other-port.html', false],
    ['https://127.0.0.1:8100/other-scheme.html', false],
    // schemes that are never embedded
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    [`blob:${ORIGIN}/0b6c2a1e-1111-4a4a-9c9c-123456789abc`, false],
    ['ftp://www.youtube.com/embed/x', false],
    ['http://[::1', false],
  ])('%s → %s', (address, allowed) => {
    expect(isEmbeddableResource(address, 'youtube.com', ORIGIN)).toBe(allowed);
  });

  // The own origin is tested before the video host, so '/a.html' passes even though an empty host
  // ends the rule with false.
  it('allows only the own origin when no video host is set', () => {
    expect(isEmbeddableResource('https://www.youtube.com/embed/x', '', ORIGIN)).toBe(false);
    expect(isEmbeddableResource('/a.html', '', ORIGIN)).toBe(true);
  });

  it('takes the video host from the setting', () => {
    expect(isEmbeddableResource('https://player.vimeo.com/video/1', 'vimeo.com', ORIGIN)).toBe(true);
    expect(isEmbeddableResource('https://www.youtube.com/embed/x', 'vimeo.com', ORIGIN)).toBe(false);
  });

  it('treats the app inside the phone shell as its own origin', () => {
    expect(isEmbeddableResource('capacitor://localhost/img/a.svg', 'youtube.com', 'capacitor://localhost')).toBe(true);
    expect(isEmbeddableResource('img/a.svg', 'youtube.com', 'https://localhost')).toBe(true);
    expect(isEmbeddableResource('capacitor://elsewhere/a.html', 'youtube.com', 'capacitor://localhost')).toBe(false);
  });
});
