/**
 * `npm run setup`: sets up the first company and its administrator in the configured database
 * (TAMRIX_DB or DATABASE_URL), from flags, asking for what they leave out. Refuses when a
 * company exists. The password is always asked for (hidden on a terminal, a line when piped):
 * a flag would leave it in the shell's history.
 */
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';

import { loadOptionsFromEnv } from './app';
import { PasswordHasher } from './auth/passwords';
import {
  administratorProblem,
  companyProblem,
  createFirstCompany,
  FirstRunRefused,
} from './firstRun';
import { databaseName, Store } from './storage';

const USAGE = `npm run setup -- [--company NAME] [--timezone ZONE] [--working-days 1,2,3,4,5]
  [--hours 09:00-17:30] [--first-name NAME] [--last-name NAME] [--email ADDRESS]`;

/**
 * Asks questions on one shared line reader. Answers are taken in the order the lines arrive, so
 * piped input must follow the order of the questions.
 */
class Prompter {
  private muted = false;
  private readonly lines: AsyncIterator<string>;
  private readonly rl: readline.Interface;

  constructor() {
    const tty = Boolean(process.stdin.isTTY);
    // On a terminal readline echoes what is typed through this stream, and while muted the echo is
    // dropped. Questions go straight to stdout, so they stay visible.
    const output = new Writable({
      write: (chunk, encoding, done) => {
        if (!this.muted) process.stdout.write(chunk, encoding);
        done();
      },
    });
    this.rl = readline.createInterface({ input: process.stdin, output, terminal: tty });
    // Taken once and kept for every question: piped lines can arrive before they are asked for,
    // and the iterator holds them until then.
    this.lines = this.rl[Symbol.asyncIterator]();
  }

  async ask(question: string, fallback = '', hidden = false): Promise<string> {
    process.stdout.write(`${question}${fallback ? ` [${fallback}]` : ''}: `);
    this.muted = hidden;
    const line = await this.lines.next();
    this.muted = false;
    // The echo of the Enter key was muted too, so the line break is written here.
    if (hidden) process.stdout.write('\n');
    if (line.done) throw new Error(`No answer to "${question}": the input ended.`);
    // A blank answer takes the fallback; any other is returned untrimmed, so spaces around a
    // password survive.
    return line.value.trim() === '' ? fallback : line.value;
  }

  close(): void {
    this.rl.close();
  }
}

/**
 * Returns the exit code: 0 when done or for help, 1 when a company exists already, 2 when an
 * answer is refused. It returns instead of exiting so that the finally block can close the store.
 */
async function run(): Promise<number> {
  const { values } = parseArgs({
    options: {
      company: { type: 'string' },
      timezone: { type: 'string' },
      'working-days': { type: 'string' },
      hours: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      email: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const options = loadOptionsFromEnv();
  const where = options.databaseUrl ? databaseName(options.databaseUrl) : options.dbPath;
  const store = await Store.open(options.databaseUrl ?? options.dbPath);
  const prompter = new Prompter();
  try {
    // Checked before the first question, so nobody types answers that cannot be used.
    if (await store.setup.hasAnyCompany()) {
      console.error(`${where} holds a company already: nothing changed. Sign in to the app.`);
      return 1;
    }
    // An empty flag still counts as given: it goes on to the checks and is not asked for.
    const ask = (flag: string | undefined, question: string, fallback = '') =>
      flag !== undefined ? Promise.resolve(flag) : prompter.ask(question, fallback);
    const name = await ask(values.company, 'Company name');
    const timezone = await ask(values.timezone, 'Time zone (IANA)', options.timezone);
    const daysText = await ask(
      values['working-days'],
      'Working days (0 Sunday .. 6 Saturday)',
      '1,2,3,4,5',
    );
    const hours = await ask(values.hours, 'Working hours (HH:mm-HH:mm)', '09:00-17:30');
    const [start_time = '', end_time = ''] = hours.split('-').map((t) => t.trim());
    // An entry that is not a single digit from 0 to 6 becomes -1, so "1, 2,8" gives 1, 2 and -1.
    // The pattern also catches an empty entry, which Number would turn into 0, a Sunday.
    const company = {
      name,
      timezone,
      working_days: daysText.split(',').map((d) => (/^\s*[0-6]\s*$/.test(d) ? Number(d) : -1)),
      working_hours: { start_time, end_time },
    };
    const problem = companyProblem(company);
    if (problem) {
      console.error(problem);
      return 2;
    }
    // The awaits run from top to bottom, which fixes the order of the questions.
    const admin = {
      first_name: await ask(values['first-name'], "Administrator's first name"),
      last_name: await ask(values['last-name'], "Administrator's last name"),
      email: (await ask(values.email, "Administrator's e-mail")).trim(),
      password: await prompter.ask('Password', '', true),
    };
    // Only a terminal is asked twice, as typing there is hidden; piped input gives the password on
    // one line.
    if (
      process.stdin.isTTY &&
      (await prompter.ask('Confirm password', '', true)) !== admin.password
    ) {
      console.error('Confirm Password do not match with new password');
      return 2;
    }
    const adminProblem = administratorProblem(admin);
    if (adminProblem) {
      console.error(adminProblem);
      return 2;
    }
    await createFirstCompany(store, new PasswordHasher(), { company, admin }, new Date());
    console.log(
      `${company.name.trim()} is set up in ${where} (time zone ${timezone}). ` +
        `Sign in to the app as ${admin.email.toLowerCase()}.`,
    );
    return 0;
  } catch (err) {
    // A refusal is an expected outcome and prints only its message. Other errors go on to the
    // handler at the end, after the finally block.
    if (err instanceof FirstRunRefused) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    prompter.close();
    await store.close();
  }
}

// The process exits only here, once run has settled and its prompter and store are closed.
run().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
