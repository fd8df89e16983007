// Peak load on the lead: many tills at once, sales arriving at random at a
// fixed rate in all, each till pinging every 5 s and reloading its sale screen
// (the product changes and the held orders) after each sale, as a working till
// does. Its p99 sale latency is set against the p50 of the same sale from one
// till on an otherwise idle lead, measured on the same rig just before.
import { startLanRig } from "./lan.mjs";
import { median, now, percentile, seededRandom } from "./support.mjs";

const CATALOGUE = 20_000;

/** Due times of a Poisson stream of `rate` per second over `seconds`, starting at `start`. */
function arrivals(random, rate, seconds, start) {
  const times = [];
  let t = start;
  for (;;) {
    t += (-Math.log(1 - random()) / rate) * 1000;
    if (t >= start + seconds * 1000) return times;
    times.push(t);
  }
}

export async function measurePeak({ tills, salesPerSecond, seconds, idleSales }) {
  const rig = await startLanRig(tills, { menuSize: CATALOGUE });
  try {
    // Every till opens its sale screen once: the whole catalogue, before anything is measured.
    await Promise.all(rig.tills.map((till) => till.ask({ op: "open" })));

    // Idle: one till, one sale every 20 ms, nothing else going on.
    const idleStart = now() + 50;
    const idle = await rig.tills[0].ask({
      op: "paced",
      dueTimes: Array.from({ length: idleSales }, (_, i) => idleStart + i * 20),
    });
    const idleP50 = median(idle.latencies);

    const start = now() + 200;
    const random = seededRandom(7);
    const replies = await Promise.all(
      rig.tills.map((till) =>
        till.ask({ op: "paced", dueTimes: arrivals(random, salesPerSecond / tills, seconds, start) }),
      ),
    );
    for (const reply of replies) if (reply.error) throw new Error(reply.error);
    const latencies = replies.flatMap((reply) => reply.latencies);
    const wallMs = now() - start;
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    return {
      tills,
      catalogue: CATALOGUE,
      sales: latencies.length,
      rate: (latencies.length / wallMs) * 1000,
      idleP50,
      p50,
      p99,
      ratio: p99 / idleP50,
      idleP99: percentile(idle.latencies, 99),
    };
  } finally {
    await rig.stop();
  }
}
