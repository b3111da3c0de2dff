// One load-generating process: runs autocannon for its share of the connections and reports the
// result with the CPU it used, so the runner can show the load side was not the limit. The result
// keeps its histograms, so the runner can merge the shares into one.
import autocannon from 'autocannon';

interface Share {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}

async function run(m: Share): Promise<void> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: m.url,
    connections: m.connections,
    duration: m.duration,
    headers: m.headers,
    skipAggregateResult: true,
  });
  const used = process.cpuUsage(cpu);
  const wall = (performance.now() - started) * 1000;
  process.send!({ result, cpu: (used.user + used.system) / wall });
}

// a failed share says why and exits non-zero, which the runner reports as this share failing
process.once('message', (m: Share) => {
  run(m).catch((err: unknown) => {
    console.error(`load process: ${String(err)}`);
    process.exit(1);
  });
});
