// Child process of the service benchmarks: a bare Fastify answering each operation with the body
// the real service gave, from memory. What the service does beyond this is its own cost.
import Fastify from 'fastify';

process.once('message', async (message) => {
  const { bodies } = message as { bodies: Record<string, string> };
  const bare = Fastify({ logger: false });
  for (const [operation, body] of Object.entries(bodies)) {
    bare.post(`/api.php/${operation}`, (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  }
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const address = bare.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
});
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
process.on('SIGINT', () => process.exit(0));
