// The pages' service worker in the end-to-end build: the mock shop's worker serves only the host's own
// origin, so on the pages' origin this one hands each request for another host to the page's agent,
// which has the host's mock shop answer it. What the shop does not answer goes to the network.
/* global clients */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(clients.claim()));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (new URL(request.url).origin === self.location.origin || !event.clientId) return;
  event.respondWith(throughHost(event.clientId, request));
});

async function throughHost(clientId, request) {
  const client = await clients.get(clientId);
  // only a page's document has an agent to ask
  if (!client || client.type !== 'window') return fetch(request);
  const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.clone().arrayBuffer();
  const answer = await new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (message) => resolve(message.data);
    const asked = { url: request.url, method: request.method, headers: [...request.headers], body };
    client.postMessage(asked, body ? [channel.port2, body] : [channel.port2]);
  });
  if (typeof answer?.status !== 'number') return fetch(request);
  return new Response(answer.body ?? null, { status: answer.status, headers: answer.headers });
}
