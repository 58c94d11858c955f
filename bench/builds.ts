// The builds a benchmark measures side by side: this tree and, with `--base <ref>` (where this
// branch left main by default), that commit checked out in a temporary worktree sharing this tree's node_modules,
// each built for the service on `port` into a folder of its own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from '../e2e/harness';

export interface Build {
  name: string;
  /** The tree it was built from. */
  tree: string;
  webDir: string;
}

/** The ref named by `--base <ref>`, else where this branch left main. */
export function baseRef(args: string[]): string {
  const at = args.indexOf('--base');
  if (at >= 0) return args[at + 1];
  const fork = execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: root, encoding: 'utf8' });
  return fork.trim().slice(0, 7);
}

function buildTree(tree: string, webDir: string, port: number): void {
  execFileSync('npm', ['run', 'build:web', '--', '--output-dir', webDir], {
    cwd: tree,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_VIRESKA_WEB_BASE: `http://127.0.0.1:${port}` },
  });
}

/** Builds `ref` and this tree into `scratch`; `cleanup` removes the worktree. */
export function buildBoth(
  ref: string,
  scratch: string,
  port: number,
): { builds: Build[]; cleanup: () => void } {
  const tree = mkdtempSync(path.join(tmpdir(), 'vireska-base-'));
  rmSync(tree, { recursive: true, force: true });
  execFileSync('git', ['worktree', 'add', '--detach', tree, ref], { cwd: root, stdio: 'ignore' });
  symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
  const builds = [
    { name: ref, tree, webDir: path.join(scratch, 'base') },
    { name: 'this tree', tree: root, webDir: path.join(scratch, 'current') },
  ];
  const cleanup = () =>
    execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: root, stdio: 'ignore' });
  try {
    for (const build of builds) buildTree(build.tree, build.webDir, port);
  } catch (error) {
    cleanup();
    throw error;
  }
  return { builds, cleanup };
}
