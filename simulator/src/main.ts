/*
 * Starts the simulator from the command line and keeps it running until a signal stops it.
 * Arguments and one environment variable become a SimulatorOptions object, which goes to
 * startSimulator; the running server it returns supplies the address for the printed guide. Bad
 * arguments end the process with code 2, a failed start with code 1.
 */
import { DEMO_ACCOUNTS, isScenario, SCENARIOS } from './scenarios';
import { DEFAULT_DEMO_PASSWORD, startSimulator, type SimulatorOptions } from './server';

const USAGE = `Usage: npm run simulator -- [options]
  --host HOST           address to listen on (default 127.0.0.1)
  --public-name NAME    host name the sites are published under (default: the address)
  --port PORT           port, 0 for any free one (default 8787)
  --db FILE             SQLite file (default :memory:, seeded at start); kept across runs
  --fresh               with --db: start from newly seeded data (the file is emptied first)
  --scenario NAME       seed data: ${SCENARIOS.join(', ')} (default demo)
  --tls                 HTTPS/WSS with a self-signed certificate
  --web DIR             serve a built web app from DIR at /
  --min-version X       lowest accepted app version (X-Version)
  --demo-password PW    password of the demo accounts (or SIM_DEMO_PASSWORD)
  --sign-in-limits A,B,M  failed sign-ins allowed per account (A) and per client address (B)
                        within M minutes, then 429 (default 10,50,15)
  --verbose             one log line per request`;

/**
 * Options that were not given stay undefined instead of getting a default here. startSimulator
 * receives them that way, and main relies on it to tell which lines to print.
 */
function parseArgs(argv: string[]): SimulatorOptions {
  const options: SimulatorOptions = {};
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    // A following option is not taken as a value, so `--host --tls` fails here instead of
    // listening on "--tls".
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    switch (arg) {
      case '--host':
        // The index is raised after it is passed on, which steps over the value. With `--host` at
        // 0, value reads argv[1], i becomes 1, and the loop moves on to 2; without it the value
        // would be parsed as an unknown option.
        options.host = value(i++, arg);
        break;
      case '--public-name':
        options.publicName = value(i++, arg);
        break;
      case '--port': {
        const port = Number(value(i++, arg));
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port must be 0 to 65535');
        options.port = port;
        break;
      }
      case '--db':
        options.db = value(i++, arg);
        break;
      case '--scenario':
        options.scenario = value(i++, arg);
        if (!isScenario(options.scenario)) throw new Error(`unknown scenario ${options.scenario}`);
        break;
      case '--fresh':
        options.fresh = true;
        break;
      case '--tls':
        options.tls = true;
        break;
      case '--web':
        options.web = value(i++, arg);
        break;
      case '--min-version':
        options.minVersion = value(i++, arg);
        break;
      case '--demo-password':
        options.demoPassword = value(i++, arg);
        break;
      case '--sign-in-limits': {
        // "10,50,15" gives 10 per account, 50 per address and a window of 15 * 60,000 = 900,000
        // ms. Text that is not a number becomes NaN, which the integer check refuses.
        const parts = value(i++, arg).split(',').map(Number);
        if (parts.length !== 3 || !parts.every((n) => Number.isInteger(n) && n > 0))
          throw new Error('--sign-in-limits must be three whole numbers above 0: A,B,M');
        const [perAccount, perAddress, minutes] = parts;
        options.signInLimits = { perAccount, perAddress, windowMs: minutes * 60_000 };
        break;
      }
      case '--verbose':
        options.verbose = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  const envPassword = process.env.SIM_DEMO_PASSWORD;
  // The command line wins over the environment, and a variable that is set but empty counts as not
  // set.
  if (options.demoPassword === undefined && envPassword !== undefined && envPassword !== '') {
    options.demoPassword = envPassword;
  }
  return options;
}

async function main(): Promise<void> {
  let options: SimulatorOptions;
  // The try block covers the parsing alone, so the usage text is shown for mistakes in the
  // arguments and not when the server fails to start.
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const sim = await startSimulator(options);
  // Built after the start because `--port 0` leaves the choice of port open until the server
  // listens.
  const lines = [
    `Club-server simulator listening on ${sim.url}`,
    `  every site and the shared-login service are served here (host ${sim.host})`,
  ];
  if (options.db !== undefined && options.db !== ':memory:') {
    lines.push(
      `  data kept in ${options.db} (${sim.seededNow ? 'newly seeded' : 'from the last run: sessions, visits and bookings stay'})`,
    );
  }
  if (options.web !== undefined) lines.push(`  kiosk web app: ${sim.url}/`);
  if (options.minVersion !== undefined) lines.push(`  minimum app version: ${options.minVersion}`);
  // The default demo password is public seed data; one given by the user is not echoed.
  const password =
    options.demoPassword === undefined || options.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password ${DEFAULT_DEMO_PASSWORD}`
      : 'the password given by --demo-password / SIM_DEMO_PASSWORD';
  lines.push(`Demo staff accounts (${password}):`);
  for (const account of DEMO_ACCOUNTS) {
    lines.push(`  ${account.email.padEnd(30)} ${account.role}`);
    if (account.twoFactor) {
      // The address is encoded because a plus sign in it would otherwise be read as a space in the
      // query.
      lines.push(
        `  ${''.padEnd(30)} current code: GET ${sim.url}/_sim/totp?email=${encodeURIComponent(account.email)}`,
      );
    }
  }
  lines.push(
    'Play a member scanning the door QR code:',
    `  text of a door's code now: GET ${sim.url}/_sim/qr?door=102 (the Studio door; or ?class=5001)`,
    `  curl -X POST ${sim.url}/_sim/scan -H 'content-type: application/json' \\`,
    `       -d '{"memberid": 1001, "qr": "<text of the QR code>"}'`,
    'Stop with Ctrl+C.',
    `Test controls: GET ${sim.url}/_sim/`,
  );
  console.log(lines.join('\n'));
  // The process exits once close has settled, with code 0 if it worked and 1 if it failed. The
  // signals are bound after a successful start, when there is a server to close.
  const stop = () => {
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Catches what main lets through, such as a rejected startSimulator. A thrown value that has no
// message is printed as text instead.
main().catch((error: unknown) => {
  console.error(`Simulator failed to start: ${(error as Error)?.message ?? String(error)}`);
  process.exit(1);
});
