import type { Page, Route } from '@playwright/test';

/**
 * The next reply the page gets from `/api/<endpoint>`, read as it passes on its way to the page.
 * (Asking the browser for a body after the page has read it can fail: Chromium may have dropped
 * it by then.) Call it before the action that sends the request.
 */
export async function nextReply(page: Page, endpoint: string): Promise<() => Promise<unknown>> {
  const pattern = `**/api/${endpoint}`;
  let settle: { resolve: (value: unknown) => void; reject: (reason: unknown) => void } | undefined;
  const reply = new Promise<unknown>((resolve, reject) => (settle = { resolve, reject }));
  const handler = async (route: Route) => {
    try {
      const response = await route.fetch();
      const text = await response.text();
      // The text as decoded: its length and coding are the page's to work out again.
      const headers = { ...response.headers() };
      delete headers['content-length'];
      delete headers['content-encoding'];
      await route.fulfill({ status: response.status(), headers, body: text });
      settle?.resolve(JSON.parse(text));
    } catch (error) {
      settle?.reject(error);
    }
  };
  await page.route(pattern, handler, { times: 1 });
  return () => reply;
}
