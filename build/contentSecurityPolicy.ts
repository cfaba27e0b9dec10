/**
 * Puts the app's base Content-Security-Policy into the built index.html, right after the
 * character set (a policy in a meta tag covers only what follows it): scripts only from the
 * app, no plugins, the app's own base address. It names no server: at start-up the app adds
 * the policy of the settings it actually runs with (src/shell/contentPolicy.ts), so the same
 * build works under any server's settings.json.
 */
import type { Plugin } from 'vite';
import { basePolicy } from '../src/kit/core/csp';

export function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = basePolicy();
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html) || policy.includes('"')) throw new Error('index.html needs a <meta charset> before the policy goes in');
        return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
