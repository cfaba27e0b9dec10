/*
 * Starts one sandbox on a free port and checks the user manual over HTTP. One test reads the
 * address the settings give, the other fetches it and looks at its headers and bytes. Neither
 * changes data, so both share the server without a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson } from '../testing.js';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(async () => {
  await sb.close();
});

describe('the user manual', () => {
  it('is what the app\'s settings point "使用說明" at, on the sandbox\'s own origin', async () => {
    const { body } = await getJson(`${sb.url}/settings.json`);
    expect(body.UserManualUrl).toBe(`${sb.url}/manual/app-manual.pdf`);
  });

  it('is served as a PDF of several pages, shown in the browser', async () => {
    const res = await fetch(`${sb.url}/manual/app-manual.pdf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toMatch(/^inline/);
    const pdf = Buffer.from(await res.arrayBuffer());
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.subarray(-8).toString('latin1')).toContain('%%EOF');
    // The lookahead drops the page tree's "/Type /Pages", so the matches count single pages.
    const pages = pdf.toString('latin1').match(/\/Type\s*\/Page(?![s\w])/g) ?? [];
    expect(pages.length).toBeGreaterThanOrEqual(8);
  });
});
