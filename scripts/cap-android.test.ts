/*
 * Checks that the Capacitor CLI, started through runCap, produces a complete Android project both
 * when it syncs the committed one and when it adds a new one. Each case builds a throwaway folder,
 * runs the command there and then reads the generated files back. The folders are collected in a
 * shared list, which the final hook empties from disk.
 */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { runCap } from './cap.mjs'

const root = resolve(import.meta.dirname, '..')
/**
 * Kept in alphabetical order, because the test sorts the generated package names before comparing.
 */
const PLUGINS = ['@capacitor/app', '@capacitor/keyboard', '@capacitor/preferences', '@capacitor/status-bar']
const work: string[] = []

/**
 * A project folder of its own, so the check leaves the working tree alone: the configuration,
 * the package list, the installed packages and a small web build in place of `dist/`.
 */
function project(withAndroid: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-cap-'))
  // Recorded before anything is copied, so the folder is still removed if a later step throws.
  work.push(dir)
  for (const file of ['capacitor.config.ts', 'package.json', 'tsconfig.json'])
    cpSync(join(root, file), join(dir, file))
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  if (withAndroid) {
    // Only what a fresh clone has: the files the build would generate are left behind.
    cpSync(join(root, 'android'), join(dir, 'android'), {
      recursive: true,
      // Matching starts after the root path, so a folder named build above the project excludes
      // nothing. `/android/app/build/x` is dropped, while `/android/app/build.gradle` stays, since
      // a separator or the end must follow the name.
      filter: (source) => !/[\\/](assets[\\/]public|build|\.gradle)([\\/]|$)/.test(source.slice(root.length)),
    })
  }
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(
    join(dir, 'dist', 'index.html'),
    '<!doctype html><title>Brenvo</title><script src="assets/app.js"></script>',
  )
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log("web build")')
  return dir
}

const read = (dir: string, path: string) => readFileSync(join(dir, 'android', path), 'utf8')

afterAll(() => {
  for (const dir of work) rmSync(dir, { recursive: true, force: true })
})

describe('the Android project', () => {
  it.each([
    { name: 'the committed project, synced', android: true, command: ['sync', 'android'] },
    { name: 'a new project, added', android: false, command: ['add', 'android'] },
  ])(
    '$name carries the app id, name, plugins and web build',
    ({ android, command }) => {
      const dir = project(android)
      const run = runCap(command, { cwd: dir, stdio: 'pipe' })
      // The piped output serves as the failure message, so a failing CLI run explains itself.
      expect(run.status, run.stdout + run.stderr).toBe(0)

      const config = JSON.parse(read(dir, 'app/src/main/assets/capacitor.config.json')) as Record<
        string,
        unknown
      >
      expect(config).toMatchObject({ appId: 'com.brenvo.app', appName: 'Brenvo', webDir: 'dist' })
      expect(read(dir, 'app/build.gradle')).toContain('applicationId "com.brenvo.app"')
      expect(read(dir, 'app/src/main/res/values/strings.xml')).toContain(
        '<string name="app_name">Brenvo</string>',
      )

      const plugins = JSON.parse(read(dir, 'app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
      expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual(PLUGINS)
      const settings = read(dir, 'capacitor.settings.gradle')
      for (const plugin of PLUGINS)
        expect(settings).toContain(`'${plugin.replace('@capacitor/', ':capacitor-')}'`)

      expect(read(dir, 'app/src/main/assets/public/index.html')).toContain('assets/app.js')
      expect(existsSync(join(dir, 'android', 'app/src/main/assets/public/assets/app.js'))).toBe(true)
    },
    180_000,
  )
})
