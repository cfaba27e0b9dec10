/**
 * Puts the app's Content-Security-Policy into the built index.html, right after the character
 * set (a policy in a meta tag covers only what follows it). The policy is made from the settings
 * a release build runs with: the built-in defaults and the bundled public/settings.json, so a
 * deployment that changes the bundled settings gets the matching policy with its next build.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { contentSecurityPolicy } from '../src/core/csp';
import { mergeSettings } from '../src/core/settings';

export function contentSecurityPolicyMeta(settingsFile: string): Plugin {
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(mergeSettings(JSON.parse(readFileSync(settingsFile, 'utf8'))));
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html) || policy.includes('"')) throw new Error('index.html needs a <meta charset> before the policy goes in');
        return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
