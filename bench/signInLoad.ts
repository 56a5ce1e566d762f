// Load generator of the sign-in bench, run in a process of its own so that it shares no thread
// with the service: either sign-ins rotating over the demo members, or a cheap signed-in route
// at a steady rate. Prints one JSON line of figures.
// Usage: node --import tsx bench/signInLoad.ts '<JSON of LoadPlan>'
import autocannon from 'autocannon';
import { createHmac } from 'node:crypto';

export type LoadPlan =
  | { kind: 'signIns'; base: string; seconds: number; connections: number; emails: string[]; password: string; verificationKey: string }
  | { kind: 'cheap'; base: string; seconds: number; connections: number; ratePerSecond: number; path: string; token: string };

export interface LoadFigures {
  rps: number;
  requests: number;
  p50Ms: number;
  p99Ms: number;
  /** Replies that were not a successful envelope, and connection errors. */
  failures: number;
}

function signInBody(plan: Extract<LoadPlan, { kind: 'signIns' }>, email: string): { body: string; hash: string } {
  const ticks = Math.floor(Date.now() / 1000);
  const signed = JSON.stringify({ Ticks: ticks, Email: email, Password: plan.password });
  const hash = createHmac('md5', plan.verificationKey).update(signed).digest('hex');
  return { body: JSON.stringify({ Email: email, Password: plan.password, Version: '3.0.0.5', RememberMe: true, Ticks: ticks }), hash };
}

async function run(plan: LoadPlan): Promise<LoadFigures> {
  let failures = 0;
  let next = 0;
  const onResponse = (status: number, body: string) => {
    if (status !== 200 || !body.startsWith('{"Success":true')) failures += 1;
  };
  const options: autocannon.Options =
    plan.kind === 'signIns'
      ? {
          url: `${plan.base}/api/SessionApi/Login`,
          connections: plan.connections,
          duration: plan.seconds,
          requests: [
            {
              method: 'POST',
              setupRequest: (request) => {
                const { body, hash } = signInBody(plan, plan.emails[next++ % plan.emails.length]);
                return { ...request, body, headers: { ...request.headers, 'content-type': 'application/json', VerificationToken: hash } };
              },
              onResponse,
            },
          ],
        }
      : {
          url: `${plan.base}/api/${plan.path}`,
          connections: plan.connections,
          duration: plan.seconds,
          overallRate: plan.ratePerSecond,
          headers: { AuthenticationToken: plan.token },
          requests: [{ method: 'GET', onResponse }],
        };
  const result = await autocannon(options);
  return {
    rps: result.requests.average,
    requests: result.requests.total,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: failures + result.errors + result.timeouts,
  };
}

const plan = JSON.parse(process.argv[2] ?? '{}') as LoadPlan;
console.log(JSON.stringify(await run(plan)));
