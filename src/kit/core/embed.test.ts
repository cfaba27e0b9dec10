/*
 * Pins down which addresses embeddableAddress lets into a frame, and in what form they come back.
 * Each case passes an address and a video host, then compares the result with the exact URL to
 * load, or with null for a refusal. The table keeps the host at youtube.com and varies the
 * address; the two tests after it vary the host instead.
 */
import { describe, expect, it } from 'vitest';
import { embeddableAddress } from './embed';

describe('embedded-resource rule', () => {
  it.each<[string, string | null]>([
    // the video-sharing service, plain or secure, with or without a host prefix, any path: always over HTTPS
    ['https://www.youtube.com/embed/Zl7mT3yQp2c', 'https://www.youtube.com/embed/Zl7mT3yQp2c'],
    ['http://youtube.com/embed/Zl7mT3yQp2c?autoplay=1', 'https://youtube.com/embed/Zl7mT3yQp2c?autoplay=1'],
    ['http://www.youtube.com:80/embed/x', 'https://www.youtube.com/embed/x'],
    ['https://m.YouTube.com/watch?v=x', 'https://m.youtube.com/watch?v=x'],
    ['//www.youtube.com/embed/x', 'https://www.youtube.com/embed/x'],
    ['  https://www.youtube.com/embed/x  ', 'https://www.youtube.com/embed/x'],
    // the app's own files and an empty address (a frame of the app itself)
    ['', null],
    ['   ', null],
    ['img/manual/workinfo1.svg', null],
    ['/OnlineCustomerService/Portals/0/x.html', null],
    ['http://127.0.0.1:8100/video/intro.html', null],
    ['capacitor://localhost/img/a.svg', null],
    ['https://localhost/index.html', null],
    // look-alikes and other places
    ['https://youtube.com.evil.example/embed/x', null],
    ['https://notyoutube.com/embed/x', null],
    ['https://www.youtube.com@evil.example/embed/x', null],
    ['https://user:pw@www.youtube.com/embed/x', null],
    ['https://www.youtube.com:8443/embed/x', null],
    ['https://evil.example/?u=https://www.youtube.com/', null],
    // schemes that are never embedded
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['blob:https://www.youtube.com/0b6c2a1e-1111-4a4a-9c9c-123456789abc', null],
    ['ftp://www.youtube.com/embed/x', null],
    ['http://[::1', null],
  ])('%j → %j', (address, loaded) => {
    // The comparison covers the normalised text as well: URL parsing lower-cases the host and
    // drops port 80 as the default of http, so that row passes the port check, while 8443 stays
    // and is refused.
    expect(embeddableAddress(address, 'youtube.com')).toBe(loaded);
  });

  it('embeds nothing when no video host is set', () => {
    // An empty host gives an empty domain, which returns null before the address is even parsed.
    expect(embeddableAddress('https://www.youtube.com/embed/x', '')).toBeNull();
  });

  it('takes the video host from the setting', () => {
    // player.vimeo.com passes because it ends in ".vimeo.com"; the domain comes from the argument
    // alone, so youtube.com has no standing of its own here.
    expect(embeddableAddress('https://player.vimeo.com/video/1', 'vimeo.com')).toBe('https://player.vimeo.com/video/1');
    expect(embeddableAddress('https://www.youtube.com/embed/x', 'vimeo.com')).toBeNull();
  });
});
