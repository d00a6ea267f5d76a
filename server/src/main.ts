/*
 * Builds the service, makes it listen and works out the address to show for it. An importer gets a
 * StartedServer and decides itself when to close it. Run as the program, it also turns failures
 * into exit codes and closes the server on SIGTERM or SIGINT.
 */
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions, type TarvimoServer } from './app.ts';
import { checkDevelopmentHost, SettingsError } from './config.ts';

export { buildServer, type ServerOptions, type TarvimoServer } from './app.ts';

export interface StartedServer {
  app: TarvimoServer;
  /** e.g. http://127.0.0.1:8000 */
  origin: string;
  close(): Promise<void>;
}

/** Builds the service and listens on the settings' host and port (PORT=0 picks a free port). */
export async function startServer(options: ServerOptions = {}): Promise<StartedServer> {
  const app = await buildServer(options);
  const { host, port } = app.services.settings;
  try {
    const warning = checkDevelopmentHost(app.services.settings);
    if (warning) process.stderr.write(`\n${'!'.repeat(72)}\n${warning}\n${'!'.repeat(72)}\n\n`);
    await app.listen({ host, port });
  } catch (error) {
    // The service is already built when listening fails, for example on a port in use, so it is
    // closed before the error goes on.
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const actualPort = address && typeof address === 'object' ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${actualPort}`;
  return { app, origin, close: () => app.close() };
}

async function main(): Promise<void> {
  let started: StartedServer;
  try {
    started = await startServer();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`tarvimo: ${error.message}\n`);
      process.exit(78);
    }
    throw error;
  }
  const { app, origin } = started;
  const { settings } = app.services;
  console.log(`listening on ${origin}`);
  console.log(
    `${settings.mode} mode, ${app.services.database.dialect} database, API under ${origin}/api` +
      (settings.webDist ? ', web app at /' : ''),
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.services.log.info(`${signal}: stopping`);
    // The exit is forced after ten seconds if closing hangs; unref keeps this timer from holding
    // the process open by itself.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    started.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.services.log.error('stop failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

/**
 * Real paths are compared, so a start through a symbolic link still counts as direct.
 */
const invokedDirectly =
  process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
if (invokedDirectly) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
