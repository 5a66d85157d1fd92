// Every test starts on the shared test clock: `Date` reads it unless a test fakes timers of its
// own (a test that needs another day sets it). Dates built from explicit values are untouched.
import { testClockMs } from '../server/src/testClock';

const RealDate = Date;

function TestDate(this: unknown, ...args: unknown[]) {
  if (!new.target) return new RealDate(testClockMs()).toString();
  return Reflect.construct(RealDate, args.length > 0 ? args : [testClockMs()], new.target);
}
TestDate.prototype = RealDate.prototype;
Object.setPrototypeOf(TestDate, RealDate);
TestDate.now = () => Math.floor(testClockMs());

globalThis.Date = TestDate as unknown as DateConstructor;
