import { defineConfig } from 'vitest/config'
import type { Plugin, PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { vantStyles } from './scripts/vite-vant-styles.ts'
import { iconFont } from './scripts/vite-icon-font.ts'
import { firstScreen, screenChunkName } from './scripts/vite-first-screen.ts'
import { cacheLifetimes } from './scripts/cache-lifetimes.ts'
import { fileURLToPath } from 'node:url'
import { readDeploySettings, readPictureSizes, SettingsError } from './src/app/deploy-settings.ts'

function settingsFor(mode: string) {
  // Unit tests run against a fixed fake server address; the build and the dev server need a real one.
  const defaults = mode === 'test' ? { server: 'http://content.test/' } : {}
  return readSetting(() => readDeploySettings(process.env, defaults))
}

function readSetting<T>(read: () => T): T {
  try {
    return read()
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`\nBuild stopped: ${error.message}\n`)
      process.exit(1)
    }
    throw error
  }
}

/**
 * The installable web app: its manifest, and a service worker that keeps the app's own scripts,
 * styles, fonts and pictures, so the shell opens without a network once it has been opened with
 * one. The page registers it once loaded and idle, after the first screen (a line in the page, so
 * the first screen's scripts carry none of it), only in a build (the development server has none)
 * and not in the phone shell, whose files are on the phone. A new release's worker waits until the app
 * is closed and takes over at the next start, so a running app never mixes two releases' files.
 *
 * The page names its manifest later still, `MANIFEST_AFTER_LOAD_MS` after it has loaded: a link in
 * the page's head has the browser fetch the manifest and then its icon while the first screen is
 * still loading, two requests that the first screen does not need, and the load comes before a
 * screen's data and pictures have. The browser reads a manifest link added later all the same,
 * and offers to install only once a user has spent far longer than that with the app.
 */
const MANIFEST_AFTER_LOAD_MS = 3000

/**
 * The worker registers once the loaded page is quiet: its first act is to fetch every file of the
 * app into its cache, which on a phone link would share the bandwidth with the pictures that the
 * first screen's data names after the load. Quiet is `WORKER_QUIET_MS` without a file coming in
 * and no picture of the page still on its way (one loaded lazily waits for its turn), then an
 * idle moment; a page that never quiets down registers it `WORKER_AT_MOST_MS` after its load.
 */
const WORKER_QUIET_MS = 1000
const WORKER_AT_MOST_MS = 10_000

function installable(): PluginOption[] {
  const register: Plugin = {
    name: 'brenvo-register-worker',
    apply: 'build',
    // After the plugin below, which writes the manifest link into the page.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /<link rel="manifest" href="([^"]+)"[^>]*>/.exec(html)
        if (!link) throw new Error('installable: the page no longer carries its manifest link')
        return {
          html: html.replace(link[0], ''),
          tags: [
            {
              tag: 'script',
              injectTo: 'body',
              children:
                "addEventListener('load',function(){setTimeout(function(){var l=document.createElement('link');" +
                `l.rel='manifest';l.href=${JSON.stringify(link[1])};document.head.appendChild(l)},${MANIFEST_AFTER_LOAD_MS});` +
                "if(!('serviceWorker'in navigator)||window.Capacitor)return;" +
                'var t,o,d=0,r=function(){if(d)return;d=1;clearTimeout(t);o&&o.disconnect();' +
                "navigator.serviceWorker.register('./sw.js').catch(function(){})}," +
                // A picture still coming in view, or any file that came in within the quiet
                // time, starts the wait again.
                'q=function(){clearTimeout(t);t=setTimeout(function(){for(var i=0;i<document.images.length;i++)' +
                "{var m=document.images[i];if(!m.complete&&m.loading!=='lazy')return q()}" +
                `window.requestIdleCallback?requestIdleCallback(r,{timeout:${WORKER_QUIET_MS}}):r()},${WORKER_QUIET_MS})};` +
                "try{o=new PerformanceObserver(q);o.observe({type:'resource'})}catch(e){}" +
                `q();setTimeout(r,${WORKER_AT_MOST_MS})})`,
            },
          ],
        }
      },
    },
  }
  return [
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Brenvo 建筑行业门户',
        short_name: 'Brenvo',
        description: 'Brenvo 建筑行业门户',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,woff,ttf}', 'img/*.{png,webp,jpg}', 'icons/*.png'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
    register,
  ]
}

export default defineConfig(({ mode }) => ({
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Unit tests run in Node, which cannot load stylesheets: styles only matter in the browser.
  // Every component (ours, Vant's, the router's) is written with `setup`: the Options API stays out.
  plugins:
    mode === 'test'
      ? [vue()]
      : [
          vue({ features: { optionsAPI: false } }),
          vantStyles(),
          iconFont(),
          firstScreen(
            settingsFor(mode),
            readSetting(() => readPictureSizes(process.env)),
          ),
          ...installable(),
          cacheLifetimes(),
        ],
  define: {
    __BRENVO_SETTINGS__: JSON.stringify(settingsFor(mode)),
    __BRENVO_PICTURE_SIZES__: JSON.stringify(readSetting(() => readPictureSizes(process.env))),
    // A member of its own, so the bundler folds `wechat === 'simulate'` and leaves the WeChat
    // simulator out of every build that did not ask for it.
    '__BRENVO_SETTINGS__.wechat': JSON.stringify(settingsFor(mode).wechat),
  },
  build: {
    outDir: 'dist',
    // Class fields as written (phone web views have had them for years): lowered, each one
    // became a helper call and the helper itself rode in the home route.
    target: 'es2022',
    // Phone web views preload modules themselves; the polyfill would only add to the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Vue (its core and DOM runtime, with the reactivity they import) in a file of its own,
            // about half of the home route's script: fetched beside the app's code over a second
            // connection, the two halves arrive sooner than one whole file would (a new connection
            // starts slow), and it stays cached across releases that do not change Vue.
            {
              name: 'vue',
              test: /node_modules[\\/]@vue[\\/](runtime-core|runtime-dom|shared)[\\/]/,
              priority: 2,
            },
            // The home screen's own code, and the shell that every screen shares (see the rule).
            {
              priority: 1,
              debugName: 'screens',
              includeDependenciesRecursively: false,
              name: screenChunkName(fileURLToPath(new URL('./src/main.ts', import.meta.url))),
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  test: {
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Logins and registrations hash for real on a thread pool of four, which a busy
          // machine shares out slowly: a case of five logins may take seconds there.
          testTimeout: 20_000,
        },
      },
    ],
  },
}))
