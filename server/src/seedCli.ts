/** `npm run seed`: creates the demo company in the configured database unless it has one. */
import { loadOptionsFromEnv } from './app';
import { PasswordHasher } from './auth/passwords';
import { demoAccounts, seedDemo } from './seed';
import { databaseName, Store } from './storage';

async function run(): Promise<void> {
  const options = loadOptionsFromEnv();
  const target = options.databaseUrl ?? options.dbPath;
  // The address may hold a password: the database is named by its host and name only.
  const where = options.databaseUrl ? databaseName(options.databaseUrl) : options.dbPath;
  const store = await Store.open(target);
  try {
    const result = await seedDemo(store, new PasswordHasher(), {
      password: options.demoPassword,
      timezone: options.timezone,
    });
    console.log(
      result
        ? `Demo company created in ${where} (time zone ${options.timezone}).`
        : `${where} holds a company already; nothing changed.` +
            (options.databaseUrl ? '' : ' Delete the file to start over.'),
    );
    for (const a of demoAccounts())
      console.log(`  ${a.email.padEnd(24)} ${a.name} (${a.role}, ${a.status})`);
    console.log(`  password: ${options.demoPassword}`);
  } finally {
    await store.close();
  }
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
