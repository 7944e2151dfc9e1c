/**
 * The first requests of every screen whose first request its address tells, by the screen's key
 * in the table of screen loaders: the same operations, fields and order as their screen logic's
 * own first calls, which take these replies (`warmed`). Only reads: a write waits for the user's
 * tap. A screen that shows a user's data asks only for a stored user, as its screen logic would.
 *
 * Each screen's own module in `templates/first-data/` holds its function and imports only the
 * services it calls; the navigation fetches that module with the screen's code (see
 * `screens.ts`), never this table, which would bring every screen's services. The build reads
 * the table to write the page's own first requests.
 */
import type { Opened } from './warm-data'

export type { Opened }

const modules = import.meta.glob<{ firstRequests: (to: Opened) => void }>('../templates/first-data/*.ts', {
  eager: true,
})

const keyOf = (path: string) =>
  /([^/]+)\.ts$/.exec(path)![1]!.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())

export const firstRequests: Record<string, ((to: Opened) => void) | undefined> = Object.fromEntries(
  Object.entries(modules).map(([path, module]) => [keyOf(path), module.firstRequests]),
)
