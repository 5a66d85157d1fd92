// The SQLite file's checkpoints, on a thread of their own. A checkpoint copies the log's pages
// into the file and waits for the disk; run by the service's own connection, it held up every
// request behind it. PASSIVE takes no lock a writer or reader waits for; what it cannot copy
// yet (a reader still on it) is copied on a later round.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');

const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // A busy or read-only file: said once, and the service's connection takes the work back.
    clearInterval(timer);
    parentPort.postMessage({ failed: error instanceof Error ? error.message : String(error) });
  }
}, workerData.everyMs);

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
