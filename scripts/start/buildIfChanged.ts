/*
 * Computes a stamp from the build inputs and the environment, then weighs it against the record of
 * the last build and the present state of the built page. If they disagree it runs the build and
 * writes a new record, but only after success. Paths are relative, so the working directory
 * matters, and the result of `main` becomes the exit code.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  BUILD_INPUT_FILES,
  BUILD_INPUT_FOLDERS,
  buildStamp,
  isBuildInput,
  needsBuild,
  parseBuildRecord,
  type BuildInput,
  type BuildRecord,
  type PageState,
} from './buildStamp.js';

// Run by `npm start` (scripts/start.sh) from the project root, after the install: builds the
// client only when its inputs changed since the last build.

const RECORD_FILE = 'node_modules/.cache/quillfin-start/build.json';
const PAGE_FILE = 'dist/index.html';

function readInputs(): BuildInput[] {
  const inputs: BuildInput[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      // Posix joining gives forward slashes on every platform, so `isBuildInput` and the stamp see
      // the same paths.
      const file = path.posix.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile() && isBuildInput(file))
        inputs.push({ path: file, content: fs.readFileSync(file) });
    }
  };
  for (const folder of BUILD_INPUT_FOLDERS) walk(folder);
  // These skip the `isBuildInput` filter, and a missing one throws, ending the run before any
  // build.
  for (const file of BUILD_INPUT_FILES) inputs.push({ path: file, content: fs.readFileSync(file) });
  return inputs;
}

function pageState(): PageState | undefined {
  try {
    const { mtimeMs, size } = fs.statSync(PAGE_FILE);
    return { mtimeMs, size };
  } catch {
    return undefined;
  }
}

function readRecord(): BuildRecord | undefined {
  try {
    return parseBuildRecord(fs.readFileSync(RECORD_FILE, 'utf8'));
  } catch {
    return undefined;
  }
}

function main(): number {
  const stamp = buildStamp(readInputs(), process.env);
  if (!needsBuild(readRecord(), stamp, pageState())) {
    console.info('The build in dist/ is current; serving it.');
    return 0;
  }
  // Dropped before building, so a failed or interrupted build leaves no record that could match
  // later.
  fs.rmSync(RECORD_FILE, { force: true });
  const result = spawnSync('npm', ['run', 'build'], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  // The status is null when npm was killed by a signal or never started; that counts as failure 1.
  if (result.status !== 0) return result.status ?? 1;
  const page = pageState();
  if (!page) {
    console.error(`The build finished without ${PAGE_FILE}.`);
    return 1;
  }
  // The stamp dates from before the build, so an input edited meanwhile differs from it on the
  // next start.
  const record: BuildRecord = { stamp, pageMtimeMs: page.mtimeMs, pageSize: page.size };
  fs.mkdirSync(path.dirname(RECORD_FILE), { recursive: true });
  fs.writeFileSync(RECORD_FILE, JSON.stringify(record));
  return 0;
}

process.exitCode = main();
