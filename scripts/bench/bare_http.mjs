// The bare server the service's rates are held against: node:http in a process of its own, answering every
// request with the same 1 KB JSON object, and its rate under the load the service's benchmark puts on it.
import { spawn } from 'node:child_process';
import autocannon from 'autocannon';

const SERVER = `
const http = require('node:http');
const body = Buffer.from(JSON.stringify({ success: true, items: Array.from({ length: 14 }, (_, i) => ({ id: i + 1, name: 'Charity ' + (i + 1), place: 'Dodoma' })) }).padEnd(1024, ' '));
http.createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}).listen(0, '127.0.0.1', function () { process.stdout.write(String(this.address().port) + '\\n'); });
`;

/** Requests per second and latency percentiles of the bare server, 10 connections for 3 seconds. */
export async function bareRate() {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const port = await new Promise((ok, fail) => {
      child.stdout.once('data', (d) => ok(Number(String(d).trim())));
      child.once('exit', (code) => fail(new Error(`bench: the bare server exited (${code})`)));
    });
    const r = await autocannon({ url: `http://127.0.0.1:${port}/`, connections: 10, duration: 3 });
    if (r.non2xx > 0 || r.errors > 0) throw new Error(`bench: the bare server gave ${r.non2xx} replies not 2xx, ${r.errors} errors`);
    return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
  } finally {
    child.kill();
  }
}
