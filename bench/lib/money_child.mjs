// Drives withdrawals from a process of its own, so that the bench's own work does not delay the requests, and prints
// every sample as JSON. Closed loop: `concurrency` requests in flight, the next sent when one returns. Open loop:
// requests sent at a fixed `rate` per second whatever the server does; each latency counts from the moment the
// request was due, so a server that falls behind shows it instead of slowing the client down.
// node money_child.mjs '{"servers": [api, …], "accounts": [{ "token", "employeeId", "body" }], "total", …}'
import { randomUUID } from 'node:crypto';
import http from 'node:http';

const job = JSON.parse(process.argv[2]);
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function post(api, account) {
  const url = new URL(`${api}${job.path}`);
  const payload = JSON.stringify(account.body);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          Authorization: `Bearer ${account.token}`,
          // One key per confirmed withdrawal, as the app sends it.
          'Idempotency-Key': randomUUID(),
        },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk) => (text += chunk));
        reply.on('end', () => {
          let json = null;
          try {
            json = JSON.parse(text);
          } catch {
            // not JSON: counted as a refusal below
          }
          resolve({ status: reply.statusCode, json });
        });
      },
    );
    request.on('error', (error) => resolve({ status: 0, json: { message: error.message } }));
    request.end(payload);
  });
}

async function one(index, dueAt) {
  const account = job.accounts[index % job.accounts.length];
  const reply = await post(job.servers[index % job.servers.length], account);
  return {
    ms: performance.now() - dueAt,
    status: reply.status,
    ok: reply.status === 200 && reply.json?.status === 'success',
    employeeId: account.employeeId,
    code: reply.json?.data?.withdrawal_code,
    message: reply.json?.message,
  };
}

async function closedLoop() {
  const samples = [];
  let next = 0;
  const worker = async () => {
    while (next < job.total) samples.push(await one(next++, performance.now()));
  };
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  return samples;
}

function openLoop() {
  const interval = 1000 / job.rate;
  const started = performance.now();
  const pending = [];
  let sent = 0;
  return new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (sent < job.total && started + sent * interval <= now) {
        pending.push(one(sent, started + sent * interval));
        sent++;
      }
      if (sent < job.total) setTimeout(tick, Math.max(0, started + sent * interval - performance.now()));
      else resolve(Promise.all(pending));
    };
    tick();
  });
}

const started = performance.now();
const samples = job.rate ? await openLoop() : await closedLoop();
const seconds = (performance.now() - started) / 1000;
agent.destroy();
process.stdout.write(JSON.stringify({ seconds, samples }));
