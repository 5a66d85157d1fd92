/** `npm run seed`: creates the demo company in the configured database unless it has one. */
import { loadOptionsFromEnv } from './app';
import { PasswordHasher } from './auth/passwords';
import { demoAccounts, seedDemo } from './seed';
import { Store } from './storage';

async function run(): Promise<void> {
  const options = loadOptionsFromEnv();
  const store = Store.open(options.dbPath);
  try {
    const result = await seedDemo(store, new PasswordHasher(), {
      password: options.demoPassword,
      timezone: options.timezone,
    });
    console.log(
      result
        ? `Demo company created in ${options.dbPath} (time zone ${options.timezone}).`
        : `${options.dbPath} holds a company already; nothing changed. Delete the file to start over.`,
    );
    for (const a of demoAccounts())
      console.log(`  ${a.email.padEnd(24)} ${a.name} (${a.role}, ${a.status})`);
    console.log(`  password: ${options.demoPassword}`);
  } finally {
    store.close();
  }
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
