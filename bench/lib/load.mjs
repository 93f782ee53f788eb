// The server figures: requests per second with autocannon, and a static file's p99 latency
// while 20 sign-ins run, with the server's resident memory sampled meanwhile.
import autocannon from 'autocannon';
import { API_TOKEN, residentBytes } from './servers.mjs';

function cannon(options) {
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error, result) =>
      error ? reject(error) : resolve(result),
    );
    if (options.stopWhen) options.stopWhen.then(() => instance.stop());
  });
}

/** Requests per second of "/api/app-getorders" on a server, for `seconds`. */
export async function ordersPerSecond(base, who, seconds) {
  const result = await cannon({
    url: `${base}/api/app-getorders`,
    method: 'POST',
    headers: {
      token: API_TOKEN,
      authorization: `Bearer ${who.session}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ uId: who.id }),
    connections: 8,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`failed requests at ${base}`);
  return result.requests.total / seconds;
}

/** The p99 latency (ms) of a static file, quiet, for `seconds`. */
export async function staticP99(base, filePath, seconds) {
  const result = await cannon({ url: base + filePath, connections: 4, duration: seconds });
  if (result.non2xx > 0) throw new Error(`static file ${filePath} failed`);
  return result.latency.p99;
}

/**
 * 20 sign-ins at once while a static file is fetched over and over: the file's p99 latency
 * during the burst and the server's peak resident memory.
 */
export async function signInBurst(server, filePath, rider) {
  let peak = residentBytes(server.pid);
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(server.pid));
  }, 5);
  const signIns = Promise.all(
    Array.from({ length: 20 }, () =>
      fetch(`${server.base}/api/app-login`, {
        method: 'POST',
        headers: { token: API_TOKEN, 'content-type': 'application/json' },
        body: JSON.stringify({ logname: rider.email, password: rider.password }),
      }).then(async (response) => {
        const reply = await response.json();
        if (reply.status !== 200) throw new Error(`sign-in refused in the burst: ${reply.message}`);
      }),
    ),
  );
  const started = Date.now();
  const files = cannon({
    url: server.base + filePath,
    connections: 4,
    duration: 60,
    stopWhen: signIns.catch(() => undefined),
  });
  await signIns;
  const burstMs = Date.now() - started;
  const result = await files;
  clearInterval(sampler);
  return { p99: result.latency.p99, peakBytes: peak, burstMs };
}
