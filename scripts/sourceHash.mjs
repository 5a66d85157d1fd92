// What a build was made from: the paths and contents of its input files, so that a build runs
// again only when one of them changed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Every file under `path` (or `path` itself), in a stable order, less those `skip` names. */
export function filesUnder(path, skip = () => false, files = []) {
  if (!existsSync(path)) return files;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (!skip(name)) filesUnder(join(path, name), skip, files);
    }
  } else {
    files.push(path);
  }
  return files;
}

/** A hash of the inputs (paths from `root`) and of any `extra` texts. */
export function hashOfInputs(root, inputs, { skip, extra = [] } = {}) {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of filesUnder(join(root, input), skip)) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  for (const text of extra) hash.update(text);
  return hash.digest('hex');
}
