// Asks `<url>/api/health` every 5 ms, each on a new connection, until its input closes; then prints the times
// (ms, JSON). Its own process, so the benchmark receiving large replies does not delay the probe's clock.
import http from 'node:http';

const url = `${process.argv[2]}/api/health`;
const times: number[] = [];
let probing = true;
process.stdin.on('end', () => {
  probing = false;
});
process.stdin.resume();

const once = (record = true) =>
  new Promise<void>((done, fail) => {
    const started = performance.now();
    http
      .get(url, (res) => {
        res.resume();
        res.on('end', () => {
          if (record) times.push(performance.now() - started);
          done();
        });
      })
      .on('error', fail);
  });

// One unrecorded request first, so the probe's own first-request set-up is not timed.
await once(false);
console.log('probing');
while (probing) {
  await once();
  await new Promise((r) => setTimeout(r, 5));
}
console.log(JSON.stringify(times));
