// The API benchmark's baseline: Fastify's hello-world (a GET answering a small JSON object, and a
// POST that reads a JSON body), no logger, on PORT.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
app.post('/', async (request) => ({ ok: typeof request.body === 'object' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => app.close().then(() => process.exit(0)));
