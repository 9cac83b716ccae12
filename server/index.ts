import { parseArgs } from 'node:util';

import { createSampleService } from './sample_service';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: process.env.SAMPLE_HOST ?? '127.0.0.1' },
    port: { type: 'string', default: process.env.SAMPLE_PORT ?? '8787' },
    web: { type: 'string' },
  },
});

void createSampleService({ webRoot: values.web }).then((server) => {
  server.listen(Number(values.port), values.host, () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : values.port;
    console.log(
      `sample service on http://${values.host}:${port}${values.web ? ` serving ${values.web}` : ''}`,
    );
  });
});
