/*
 * Starts one server before the test and closes it afterwards; the single test runs the `zoom400`
 * sweep against it and has 240 seconds to finish.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { sweepView, VIEWS } from './a11y_sweep';
import { serveApp } from './harness';

let server: Awaited<ReturnType<typeof serveApp>>;

beforeAll(async () => {
  server = await serveApp();
});
afterAll(() => server.close());

describe('accessibility in Chromium', () => {
  it(
    `every screen state passes axe's WCAG A/AA rules, and nothing runs off, overlaps, is cut or covers the focus (${VIEWS.zoom400.name})`,
    () => sweepView(server, VIEWS.zoom400),
    240_000,
  );
});
