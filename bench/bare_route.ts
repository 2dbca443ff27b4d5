/** A bare Fastify route that parses the same JSON as the report endpoint: the ingest benchmark's yardstick. */
import Fastify from 'fastify';

const app = Fastify();
app.post('/api/location_service.php', async () => ({ ok: true }));
app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) }).then(
  () => console.log('Processes: 1'),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
