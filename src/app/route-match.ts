/**
 * Matching an address against the route records: a record's address pattern compiled once, the
 * route an address opens with its parameters decoded, and the address of a named route.
 */
import type { Component } from 'vue'

type Loaded = Component | { default: Component }

export interface RouteRecord<M> {
  name: string
  /** Address pattern: static segments and `:param` or `:param(regexp)`; the default class is `[^/]+`. */
  path: string
  /** A further address pattern that opens this route. */
  alias?: string
  /** Fetches the screen's code; it gets the route being opened, whose data may start with it. */
  load: (to: { name: string; params: Record<string, string> }) => Promise<Loaded>
  meta: M
}

export interface Route<M> {
  name: string
  /** The address without query and hash, as written (still percent-encoded). */
  path: string
  /** The address as written, query and hash included. */
  fullPath: string
  query: string
  hash: string
  /** Parameters, percent-decoded. */
  params: Record<string, string>
  meta: M
}

export type Target = string | { name: string; params?: Record<string, string | number> }

export interface Compiled<M> {
  record: RouteRecord<M>
  pattern: RegExp
  keys: string[]
}

export function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = []
  let source = ''
  let rest = path
  const param = /:([A-Za-z_]\w*)(?:\(((?:[^()\\]|\\.)*)\))?/
  for (let found = param.exec(rest); found; found = param.exec(rest)) {
    source += escape(rest.slice(0, found.index)) + `(${found[2] ?? '[^/]+'})`
    keys.push(found[1] ?? '')
    rest = rest.slice(found.index + found[0].length)
  }
  // Strict and case sensitive: "/a/" is not "/a" and "/A" is not "/a".
  return { pattern: new RegExp(`^${source}${escape(rest)}$`), keys }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** A malformed escape stays as written instead of failing the whole navigation. */
export function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function splitAddress(address: string): { path: string; query: string; hash: string } {
  let hashAt = address.indexOf('#')
  let queryAt = address.indexOf('?')
  if (hashAt >= 0 && queryAt > hashAt) queryAt = -1
  if (hashAt < 0) hashAt = address.length
  const pathEnd = queryAt >= 0 ? queryAt : hashAt
  const path = address.slice(0, pathEnd)
  return {
    path: path.startsWith('/') ? path : '/' + path,
    query: queryAt >= 0 ? address.slice(queryAt, hashAt) : '',
    hash: address.slice(hashAt),
  }
}
