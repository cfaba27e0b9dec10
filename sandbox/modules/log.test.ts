/*
 * Runs the sandbox on a free port and checks the message log upload end to end: records are posted
 * over HTTP, then read back through the sandbox's own listing address. One server serves the whole
 * file and is reset after each test, so the exact counts below hold only while no test leaves rows
 * behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson, postJson } from '../testing.js';

let sb: Sandbox;
const upload = (body: unknown) => postJson(`${sb.url}/ZelvoApp/api/other/MessageLog?9B2E4C71-0A3D-4F6B-8E21-5C7D9A0B1F34`, body);
const uploads = async () => (await getJson(`${sb.url}/__sandbox/messagelogs`)).body.uploads;

/**
 * A function, so each test gets a fresh object to alter. The outer MessageType is text ('13')
 * while the one in each record is a number (11, 5); the validator insists on both.
 */
const body = () => ({
  Login: '0912345678',
  Message: [
    { MessageType: 11, Message: '到府收送下單成功 H2025050300012', CreateStamp: '2025-05-03 14:05:09.123' },
    { MessageType: 5, Message: 'loadstop https://example/zh-tw/Payment', CreateStamp: '2025-05-03 14:05:10.004' },
  ],
  MessageType: '13',
  IMEI: '3f2c9a0e-7b1d-4c55-a6e2-19d0b7f4c811',
  PhoneType: 'android',
  PhoneVersion: '14',
  PhoneModel: 'Pixel 8',
  APPVersion: '3.8.0',
  CreateStamp: '2025-05-03 14:05:11',
});

beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
  await getJson(`${sb.url}/settings.json`); // the client cookie the app holds before it signs in
});
afterAll(async () => {
  await sb.close();
});
afterEach(() => sb.reset());

describe('diagnostic log upload', () => {
  it('stores the upload with its records in order', async () => {
    const res = await upload(body());
    expect(res.status).toBe(200);
    expect(res.body.statusCode).toBe('200');
    const [stored] = await uploads();
    expect(stored).toMatchObject({ ...body(), Message: body().Message });
  });

  // Each case spoils one field of a valid body. In the first, record 0 stays valid, so the error
  // must name index 1.
  it.each([
    ['a record without its type', (b: ReturnType<typeof body>) => ({ ...b, Message: [b.Message[0], { Message: 'x', CreateStamp: '' }] }), /"Message\[1\]\.MessageType"/],
    ['the upload code as a number', (b: ReturnType<typeof body>) => ({ ...b, MessageType: 13 }), /"MessageType" must be text/],
    ['no record list', (b: ReturnType<typeof body>) => ({ ...b, Message: 'x' }), /"Message" must be a list/],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const res = await upload(change(body()));
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
    expect(await uploads()).toEqual([]);
  });

  it('keeps uploads apart by login', async () => {
    await upload(body());
    // An empty Login is valid text, so this upload is stored too, but the filter by number must
    // leave it out.
    await upload({ ...body(), Login: '' });
    expect(await uploads()).toHaveLength(2);
    expect((await getJson(`${sb.url}/__sandbox/messagelogs?login=0912345678`)).body.uploads).toHaveLength(1);
  });
});
