import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpPort } from '../../../src/client/connected/index.js';
import { describePortConformance } from '../../../packages/core/test/support/port-conformance.js';
import { startFixtureServer } from './support/fixture-server.js';
import type { FixtureServer } from './support/fixture-server.js';

let fx: FixtureServer;
beforeAll(async () => {
  // The shared suite updates with an If-Match that the fixture's records never had.
  fx = await startFixtureServer({ checkIfMatch: false });
});
afterAll(() => fx.close());

describePortConformance('HttpPort over the test server', () => {
  fx.server.reset();
  return new HttpPort(fx.api, fx.store());
});
