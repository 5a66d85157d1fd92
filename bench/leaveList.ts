// How long the leave report takes to show its first cards when the year holds 1,000 leaves,
// and how the page behaves when scrolled to the end. Run: npx tsx bench/leaveList.ts
// (needs the web export in dist/: node scripts/build-web.mjs).
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { EMPLOYEE, MANAGER, signIn, startService } from '../e2e/support/app';

const LEAVES = 1000;
const RUNS = Number(process.env.RUNS ?? 1);

async function main() {
  const service = await startService();
  // The bench writes through the service's own store, so seeding makes no HTTP requests.
  const { store, seeded } = service.app.tamrix;
  if (!seeded) throw new Error('the demo seed is missing');
  const employee = await store.identity.userByEmail(EMPLOYEE);
  const manager = await store.identity.userByEmail(MANAGER);
  if (!employee || !manager) throw new Error('demo accounts missing');
  const [type] = await store.leaves.types(seeded.companyId);
  const year = new Date().getFullYear();
  const stamp = new Date().toISOString();
  let oldestId = 0;
  for (let i = 0; i < LEAVES; i += 1) {
    // Day numbers past the end of January roll over: i = 31 gives 1 February. After 365 leaves the
    // dates start again, so 1,000 leaves put two or three on each date used. Building the date in
    // UTC keeps the ISO text on the same day in every time zone.
    const day = new Date(Date.UTC(year, 0, 1 + (i % 365)));
    const text = day.toISOString().slice(0, 10);
    const id = await store.leaves.insert(
      employee.id,
      employee.id,
      {
        leave_type_id: type.id,
        start_date: text,
        end_date: text,
        is_half_day: i % 2,
        half: i % 2 ? 'first' : '',
        days: 1,
        reason: `Bench leave ${i}`,
        approvers: [manager.id],
      },
      stamp,
    );
    // The first insert is dated 1 January; its id names the card the scroll looks for.
    if (i === 0) oldestId = id;
  }

  const browser = await launchBrowser();
  const figures: { firstCards: number; scrollEnd: number; cardsInPage: number }[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A new context for each run shares no session or cache with the one before, so every run
      // signs in again.
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(service.url);
      await signIn(page, EMPLOYEE);
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Manage leave' }).click();
      // Started just before the click, which leaves sign-in and menu navigation out of the
      // measured time.
      const started = Date.now();
      await page.getByRole('menuitem', { name: 'My Report' }).click();
      await page.locator('[data-testid^="leave-"]').first().waitFor();
      const firstCards = Date.now() - started;
      // Counted before any scrolling, so it shows how many cards the page holds at first.
      const cardsInPage = await page.locator('[data-testid^="leave-"]').count();
      const scrollStart = Date.now();
      // Scroll to the end with the wheel, as a user would, until the year's first leave shows.
      const last = page.locator(`[data-testid="leave-${oldestId}"]`);
      // Wheel events go to whatever lies under the pointer, so it must rest over the list first.
      await page.mouse.move(195, 500);
      // Stops once the card is in the page. The cap of 2,000 steps keeps a list that never reaches
      // it from looping forever; the wait below then times out and fails the run.
      for (let step = 0; step < 2000 && (await last.count()) === 0; step += 1) {
        await page.mouse.wheel(0, 3000);
      }
      await last.waitFor({ state: 'attached' });
      figures.push({ firstCards, scrollEnd: Date.now() - scrollStart, cardsInPage });
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
  for (const [i, f] of figures.entries()) {
    console.log(
      `run ${i + 1}: first cards after ${f.firstCards} ms (${f.cardsInPage} of ${LEAVES} cards in the page); scrolled to the end in ${f.scrollEnd} ms`,
    );
  }
  // Takes the middle element without averaging: one run gives index 0, four runs give index 2, the
  // higher of the two middle times.
  const sorted = figures.map((f) => f.firstCards).sort((a, b) => a - b);
  console.log(
    `median time to first cards with ${LEAVES} leaves: ${sorted[Math.floor(sorted.length / 2)]} ms`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
