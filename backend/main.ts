/*
 * Builds the service from the environment and the command line, waits until it listens and only
 * then prints its addresses, since the real port may be known only at that point. Afterwards the
 * process lives until a signal closes it or the start fails.
 */
import { buildServer } from './server';
import { readSettings } from './settings';

/** Starts the stand-in service and prints where it is and how to sign in to the demo. */
async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  const service = await buildServer(settings);
  const address = await service.listen();
  const lines = [
    `Stand-in service at ${address}`,
    `  server interface  ${address}/mobile.php/`,
    `  cloud records     ${address}/cloud/`,
    `  elevation         ${address}/elevation/api`,
    `  peer broker       ${address}/peerjs`,
    `  data folder       ${settings.dataDir}`,
  ];
  const account = service.demo?.account;
  if (account) {
    // A password generated at this start is the only one printed; otherwise the text just says
    // where the password came from.
    const password = account.generatedPassword
      ? `${account.generatedPassword}  (generated now and shown only this once; set DEMO_PASSWORD to choose one)`
      : settings.demo.password
        ? 'as set in DEMO_PASSWORD'
        : 'the one printed at the first start (set DEMO_PASSWORD to choose a new one)';
    lines.push(
      `Demo account: ${account.email}`,
      `  password: ${password}`,
      `Watch a demo race: ${address}/?device=simulated&route=demo (sign in, join the open race)`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler works once, so a second signal of the same kind ends the process at once if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The stand-in service could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
