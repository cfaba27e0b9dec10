/**
 * Whether the page gets the scenario hooks (`window.__app`: the whole app context and the back
 * key): in a development server and in a browser emulating a phone (the browser scenarios and
 * demos run that way), never on a phone and never in a plain browser of a built app.
 */
export function exposesTestHooks(page: { isNative: boolean; devServer: boolean; emulating: boolean }): boolean {
  return !page.isNative && (page.devServer || page.emulating);
}
