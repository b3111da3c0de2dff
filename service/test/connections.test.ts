import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.ts';
import { probeFor, quietBaseline, startChurn } from './churn.ts';

const CAP = 100;
const GIVE_UP_MS = 2000;

describe('connections above the cap', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await startServer({
      http: {
        // long enough that the time-outs alone never free a place during the test
        headersTimeoutMs: 20_000,
        requestTimeoutMs: 20_000,
        keepAliveTimeoutMs: 5000,
        idleTimeoutMs: 30_000,
        maxConnections: CAP,
      },
    });
    port = Number(new URL(s.base).port);
  });
  after(() => s.close());

  test('health answers on a new connection while slow clients churn over the cap', async () => {
    const quiet = await quietBaseline(port, 500, 10_000);
    const churn = startChurn(port, CAP + CAP / 2);
    try {
      await churn.started;
      const busy = await probeFor(port, 3000, 20, GIVE_UP_MS);
      const figures = `p99 ${busy.p99.toFixed(1)} ms under churn, quiet ${quiet.p99.toFixed(1)} ms`;
      assert.equal(busy.givenUp, 0, `${busy.givenUp} of ${busy.count} probes never answered`);
      // generous: a busy machine slows the churn side more than the quiet one
      assert.ok(busy.p99 < 25 * quiet.p99, figures);
    } finally {
      await churn.stop();
    }
  });
});
