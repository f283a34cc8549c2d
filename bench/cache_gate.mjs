// A pass-through to a service that can keep the browser from caching anything: while
// `closed`, every answer goes out with "cache-control: no-store" and no validators.
// So a page can sign in and still meet an empty cache on its next start, in an engine
// whose driver cannot clear the cache.
import http from 'node:http';

export async function cacheGate() {
  const gate = { target: null, closed: false, url: null };
  const server = http.createServer((request, response) => {
    const upstream = http.request(new URL(request.url, gate.target), { method: request.method, headers: request.headers }, (answer) => {
      const headers = { ...answer.headers };
      if (gate.closed) {
        headers['cache-control'] = 'no-store';
        delete headers.etag;
        delete headers['last-modified'];
      }
      response.writeHead(answer.statusCode, headers);
      answer.pipe(response);
    });
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  gate.url = `http://127.0.0.1:${server.address().port}`;
  gate.close = () => new Promise((resolve) => server.close(resolve).closeAllConnections());
  return gate;
}
