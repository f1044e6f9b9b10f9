// npm run conformance [-- options]: checks that the back end of the deployment that DEPLOYMENT_FILE
// names (default: the demo one) answers every operation the app uses as the app reads it.
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { DeploymentError, deploymentPath, readDeployment } from '../scripts/deployment-file.mjs';
import { KitSettings, runConformance } from './kit';
import { EXIT_STATUS, formatCoverage, formatHeader, formatResult, formatSummary } from './report';
import { Point, parsePoint, statePoint } from './state-points';

/**
 * Printed on standard output for --help and on standard error after an option that cannot be
 * parsed. The defaults it tells are set in the parseArgs call in main, so the two must change
 * together.
 */
const USAGE = `Usage: npm run conformance -- [options] [MOBILE]

Signs in to the back end of the deployment that DEPLOYMENT_FILE names (default deployments/demo.json)
as its test account (DEMO_MOBILE_NUMBER), or as MOBILE with the SMS code asked for here, calls every
operation the app uses and checks each reply as the app reads it.

  --write           also upload a photo, create one case for the account and give feedback on it
  --strict          fail on warnings too: members the app shows or acts on that some records lack
  --at LAT,LNG      the point to ask near (default: a city of the served state)
  --json            print the report as JSON only
  --timeout SECS    time limit of each request (default 20)
  --wait SECS       how long a new case may wait for an ambulance (default 180)
  --poll SECS       how often the new case is looked up meanwhile (default 10, as the app)

Exit status: 0 when every operation run passed, 1 when one failed (or warned, with --strict), 2 when
it could not run, 3 when nothing failed but no record came of a kind every back end sends (no
hospital of any category and no search result, say), so that what the app reads of it was never
checked.`;

/**
 * A mistake in how the command was called. The handler at the end prints its message without a
 * stack trace and points to --help.
 */
class UsageError extends Error {}

/**
 * Resolves to the exit status. Options, account and point are all checked before runConformance is
 * called, so a mistake in them ends the command before any request is sent.
 */
async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      write: { type: 'boolean', default: false },
      strict: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      at: { type: 'string' },
      timeout: { type: 'string', default: '20' },
      wait: { type: 'string', default: '180' },
      poll: { type: 'string', default: '10' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  // Answered before the deployment file is read, so the help also works where that file is absent
  // or broken.
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const deployment = readDeployment(deploymentPath());
  if (positionals.length > 1) throw new UsageError('give at most one mobile number');
  const given = positionals[0];
  if (given !== undefined && !/^\d{10}$/.test(given))
    throw new UsageError(`${given} is not a mobile number of 10 digits`);
  const mobile = given ?? deployment.DEMO_MOBILE_NUMBER;
  if (mobile === null) {
    throw new UsageError('the deployment has no test account (DEMO_MOBILE_NUMBER): give a mobile number');
  }
  // The comparison is by number, so typing the test account's own number still uses its test code.
  // Null means that the code will be asked for during the run.
  const testOtp = mobile === deployment.DEMO_MOBILE_NUMBER ? deployment.DEMO_OTP : null;
  // Checked here because the prompt comes only after the code has been requested; without a
  // terminal the run would stop halfway with an SMS already sent for.
  if (testOtp === null && !process.stdin.isTTY) {
    throw new UsageError('the SMS code is asked for in a terminal: run it in one, or use the test account');
  }
  const point = pointOf(values.at, deployment.STATE_NAME);
  const settings: KitSettings = {
    baseUrl: deployment.API_REST_URL,
    stateName: deployment.STATE_NAME,
    authPassword: deployment.AUTH_PASSWORD,
    mobile,
    testOtp,
    askCode,
    point,
    write: values.write,
    strict: values.strict,
    timeoutMs: secondsOption('timeout', values.timeout),
    waitMs: secondsOption('wait', values.wait),
    pollMs: secondsOption('poll', values.poll),
    onResult: values.json ? undefined : (result) => console.log(formatResult(result)),
  };
  // With --json neither this header nor the single results are printed, which leaves standard
  // output as one JSON document.
  if (!values.json) {
    console.log(
      formatHeader({
        backEnd: settings.baseUrl,
        state: settings.stateName,
        point,
        write: settings.write,
        account: testOtp === null ? mobile : `the test account ${mobile}`,
      }),
    );
  }
  const report = await runConformance(settings);
  if (values.json) console.log(JSON.stringify(report, null, 2));
  else console.log(`\n${formatCoverage(report.coverage)}\n\n${formatSummary(report)}`);
  return EXIT_STATUS[report.verdict];
}

/**
 * A point given with --at wins; otherwise the state's name decides. Neither case falls back to
 * some other place, since a point outside the state would test the wrong area.
 */
function pointOf(at: string | undefined, stateName: string): Point {
  if (at !== undefined) {
    const point = parsePoint(at);
    if (point === null) throw new UsageError(`--at ${at} is not LAT,LNG in decimal degrees`);
    return point;
  }
  const point = statePoint(stateName);
  if (point === null) throw new UsageError(`no point of ${stateName} is known: give one inside it with --at LAT,LNG`);
  return point;
}

function secondsOption(name: string, text: string): number {
  const value = Number(text);
  // Written as a negation so that text which is no number is refused too: "abc" becomes NaN, and
  // NaN > 0 is false. 3600 passes, 0 and 3601 do not.
  if (!(value > 0) || value > 3600) throw new UsageError(`--${name} takes seconds, more than 0 and at most 3600`);
  // The kit counts in milliseconds: 2.5 becomes 2500.
  return Math.round(value * 1000);
}

async function askCode(mobile: string): Promise<string> {
  // On standard error, so that standard output holds only the report.
  const terminal = createInterface({ input: process.stdin, output: process.stderr });
  // Asks again until the trimmed answer fits, and closes the terminal on each way out, because an
  // open reader on standard input would keep the process alive.
  try {
    for (;;) {
      const code = (await terminal.question(`SMS code sent to ${mobile}: `)).trim();
      if (/^\d{2,8}$/.test(code)) return code;
      process.stderr.write('The code is 2 to 8 digits.\n');
    }
  } finally {
    terminal.close();
  }
}

main().then(
  (status) => {
    // Setting the exit code, rather than calling process.exit, lets output still being written
    // reach a pipe in full.
    process.exitCode = status;
  },
  (error: unknown) => {
    // Errors the user can mend are told in one line; an unexpected one is printed whole, with its
    // stack. Both end with status 2, which keeps "could not run" apart from a failed check.
    if (error instanceof DeploymentError || error instanceof UsageError) {
      console.error(`conformance: ${error.message}`);
      if (error instanceof UsageError) console.error('(npm run conformance -- --help tells the options)');
    } else if ((error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      console.error(`conformance: ${(error as Error).message}\n\n${USAGE}`);
    } else {
      console.error(error);
    }
    process.exitCode = 2;
  },
);
