/*
 * Types runCap for TypeScript callers; the child's inherited output comes back as null.
 */
import type { SpawnSyncOptions } from 'node:child_process';

export interface CapResult {
  status: number | null;
  stdout: string | null;
  stderr: string | null;
}

export declare function runCap(args: string[], options?: SpawnSyncOptions): CapResult;
