/**
 * What the browser tests run against. For now: a static server for the web export
 * (unknown paths get index.html, as the app's own routes decide what they show), a
 * small page on its own port standing in for the web application, and a backend that
 * knows no records: every API request is answered 404 as the backend answers for a
 * record it does not have (so a payment order is never found).
 */
import { createServer, type Server } from 'node:http';
import sirv from 'sirv';
import type { Ports } from './harness';

export interface Stack {
  /** Origin of the app's web build, e.g. "http://127.0.0.1:4000". */
  appUrl: string;
  /** The web application's address, as the build knows it. */
  webAppUrl: string;
  /** Writes the app's preferences for the next page load (not offered by this stack). */
  setPreferences?: (preferences: Record<string, string>) => Promise<void>;
  stop(): Promise<void>;
}

export const webAppStandInTitle = 'Furrowly web application';

const webAppPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${webAppStandInTitle}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font-family: sans-serif; background: #f4f7f2; color: #1b1b1b; }
  header { background: #055B1D; color: #fff; padding: 16px 20px; font-size: 20px; font-weight: 700; }
  main { padding: 20px; }
  code { word-break: break-all; }
</style></head>
<body>
  <header>Furrowly</header>
  <main>
    <h1 style="font-size:18px">${webAppStandInTitle}</h1>
    <p>Signed in: <strong id="signed-in"></strong></p>
    <p>Opened as <code id="address"></code></p>
  </main>
  <script>
    var token = new URLSearchParams(location.search).get('token');
    document.getElementById('signed-in').textContent = token ? 'yes' : 'no';
    document.getElementById('address').textContent = location.href;
  </script>
</body></html>`;

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

export async function startStack(options: { webBuildDir: string; ports: Ports }): Promise<Stack> {
  const { webBuildDir, ports } = options;
  const serveBuild = sirv(webBuildDir, { single: true, dev: true });
  const app = createServer((request, response) => {
    serveBuild(request, response, () => {
      response.statusCode = 404;
      response.end();
    });
  });
  const webApp = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(webAppPage);
  });
  const backend = createServer((request, response) => {
    // The web build calls the backend from another origin.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      });
      response.end();
      return;
    }
    const notFound = request.url?.startsWith('/api/payment-status/')
      ? 'Payment order not found'
      : 'Not found';
    response.writeHead(404, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ status: false, message: notFound }));
  });
  await listen(app, ports.app);
  await listen(webApp, ports.webApp);
  await listen(backend, ports.backend);
  return {
    appUrl: `http://127.0.0.1:${ports.app}`,
    webAppUrl: `http://127.0.0.1:${ports.webApp}`,
    stop: async () => {
      await Promise.all([close(app), close(webApp), close(backend)]);
    },
  };
}
