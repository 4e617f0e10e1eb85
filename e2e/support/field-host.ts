import config from '../../playwright.config';

/**
 * A name for this machine that is not `localhost`: Angular's worker holds its install back
 * until it has been idle a while, except on `localhost`, so the first-visit tests see what a
 * deployed host gets.
 */
export const FIELD_HOST = 'nearby-tables.test';

export const fieldOrigin = (port: number): string => `http://${FIELD_HOST}:${port}`;

/** The browser's options for a spec that serves on `ports` under that name: a worker may run there over plain HTTP. */
export function onFieldHost(ports: number[]) {
  const launch = config.use?.launchOptions ?? {};
  return {
    launchOptions: {
      ...launch,
      args: [
        ...(launch.args ?? []),
        `--host-resolver-rules=MAP ${FIELD_HOST} 127.0.0.1`,
        `--unsafely-treat-insecure-origin-as-secure=${ports.map(fieldOrigin).join(',')}`,
      ],
    },
  };
}
