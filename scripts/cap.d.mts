/*
 * Types the Capacitor launcher for TypeScript callers, with output as strings.
 */
import type { SpawnSyncReturns } from 'node:child_process'

export function capNode(): string

export function runCap(
  args: string[],
  options?: { cwd?: string; stdio?: 'inherit' | 'pipe' },
): SpawnSyncReturns<string>
