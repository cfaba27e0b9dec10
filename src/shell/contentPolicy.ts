/**
 * The policy of the settings in force, put into the page at start-up (see core/csp.ts), and
 * the diagnostic log told of every block of an address those settings name.
 */
import { contentSecurityPolicy, policyBlockNotes, POLICY_BLOCK_RECORD, POLICY_BLOCK_UPLOAD } from '@/kit/core/csp';
import { messageLog } from '@/kit/core/messageLog';
import type { AppContext } from '@/kit/core/context';
import type { Settings } from '@/kit/core/settings';

export interface PolicyBlocks {
  /** From now on each block goes to the diagnostic log (those seen before first). */
  reportTo(ctx: AppContext): void;
}

/**
 * Adds the meta policy for `settings` to the document (the build's base policy stays in force
 * beside it) and starts watching for blocks. Call it once the settings are read, before
 * anything uses an endpoint.
 */
export function applySettingsPolicy(doc: Document, settings: Settings): PolicyBlocks {
  const note = policyBlockNotes(settings);
  const waiting: string[] = [];
  let sink: ((text: string) => void) | null = null;
  doc.addEventListener('securitypolicyviolation', (e) => {
    const text = note({ directive: e.effectiveDirective, blockedUri: e.blockedURI });
    if (text === null) return;
    if (sink) sink(text);
    else waiting.push(text);
  });

  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = contentSecurityPolicy(settings, { self: doc.location.origin });
  doc.head.append(meta);

  return {
    reportTo(ctx) {
      const log = messageLog(ctx);
      sink = (text) => {
        log.appendMessageLog(POLICY_BLOCK_RECORD, text);
        void log.sendMessageLog(POLICY_BLOCK_UPLOAD)?.catch(() => undefined);
      };
      for (const text of waiting.splice(0)) sink(text);
    },
  };
}
