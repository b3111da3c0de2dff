// One load-generating process: runs autocannon for its share of the connections and reports the
// result with the CPU it used, so the runner can show the load side was not the limit. The result
// keeps its histograms, so the runner can merge the shares into one.
import autocannon from 'autocannon';

process.once(
  'message',
  async (m: {
    url: string;
    connections: number;
    duration: number;
    headers: Record<string, string>;
  }) => {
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
  },
);
