// The yardstick of the throughput bench (bench/server.ts): a bare fastify route answering {status: true}
// with the same form-type JSON body parsing as the park server, and nothing else.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.removeAllContentTypeParsers();
app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
  try {
    done(null, JSON.parse(String(body)));
  } catch (err) {
    done(err as Error);
  }
});
app.post('/api/test_net.php', () => ({ status: true }));
app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' }).then(
  (address) => console.log(`listening ${address}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
