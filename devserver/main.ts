// Starts the stand-in server with the demo data: npm run devserver -- --port 8787
import { addLightHeavyDemoMachines, DEMO_PASSWORD, DEMO_PHONE } from './demo-data';
import { startDevServer } from './server';

/**
 * Reads "--port 8787" or "--port=8787"; the spaced form wins when both are given. For the inline
 * form the slice drops the two dashes, the name and "=", which is 4 + 3 = 7 characters for "port".
 */
function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

/**
 * The fallback applies only when the option is absent. An empty value, a sign or a decimal point
 * ends the process with exit code 2.
 */
function intOption(name: string, fallback: number): number {
  const text = option(name);
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text)) {
    console.error(`--${name} needs a whole number, got "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

async function main(): Promise<void> {
  const server = await startDevServer({
    port: intOption('port', 8787),
    tokenTtlSeconds: intOption('token-ttl', 300),
    defaultPaging: option('paging') === 'array' ? 'array' : 'paged',
  });
  // The demo offers every form something to send, also after a reset.
  addLightHeavyDemoMachines(server.state.data);
  // The callback reads `server.state.data` when it runs, not the object held at startup.
  server.state.onReset(() => addLightHeavyDemoMachines(server.state.data));
  console.log(`devserver listening on ${server.url}`);
  console.log(`demo sign-in: phone_number "${DEMO_PHONE}" (or "demo"), password "${DEMO_PASSWORD}"`);
  console.log(`one-time code for the demo user: "${server.state.options.otpCode}"`);
  console.log(`control API: ${server.url}/__dev/ (log/, faults/, paging/, expire-tokens/, otp/, reset/)`);
  // The process exits only after the server's stop has resolved.
  const stop = (): void => {
    void server.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
