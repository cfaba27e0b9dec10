import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SandboxModule } from '../context.js';

/** Where the user manual is published (as on the service's web site). */
export const MANUAL_PATH = '/manual/app-manual.pdf';

/** The manual, printed from data/manual/manual.html by data/manual/make-manual.mjs. */
const MANUAL_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'manual', 'app-manual.pdf');

/** The user manual the side menu's "使用說明" opens (setting `UserManualUrl`). */
export const manual: SandboxModule = {
  name: 'manual',
  register(app) {
    const pdf = readFileSync(MANUAL_FILE);
    app.get(MANUAL_PATH, async (_request, reply) =>
      reply
        .type('application/pdf')
        .header('Content-Disposition', 'inline; filename="app-manual.pdf"')
        .header('Cache-Control', 'no-cache')
        .send(pdf),
    );
  },
};
