import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rollup } from 'vite';

type ModuleInfo = Rollup.ModuleInfo;
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHintsPlugin } from './scripts/build/compile_hints.mjs';
import { compressChunks } from './scripts/build/compress_chunks.mjs';
import { hostFilesPlugin } from './scripts/build/host_files.mjs';
import { htmlPlugin } from './scripts/build/html_plugin.mjs';
import { parsePolicySiteOrigin } from './scripts/build/policy_origin.mjs';
import { precacheIntegrity } from './scripts/build/precache_integrity.mjs';
import { stylePlacement } from './scripts/build/style_placement.mjs';
import { policyPath } from './src/consent/policy_address.ts';

// A bad value stops the build here rather than shipping a broken policy address.
const policySiteOrigin = parsePolicySiteOrigin(process.env.POLICY_SITE_ORIGIN);

// The dev server serves public/ files only by their exact name and answers the policy address
// with the app itself; point it at the bundled page, as the built site's alias does.
function policyPageInDev(): Plugin {
  return {
    name: 'tallyfern:policy-page-in-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const path = req.url?.split('?')[0];
        if (path === policyPath || path === `${policyPath}/`) req.url = `${policyPath}/index.html`;
        next();
      });
    },
  };
}

// The app's own policy page, shipped as it is from public/.
const ownPolicyPage = readFileSync(
  new URL(`./public${policyPath}/index.html`, import.meta.url),
  'utf8',
);

// Static servers answer the policy address without a trailing slash either from zh/index.html
// (by redirect) or from zh.html; the build ships both, from the one page in public/.
function policyPageAlias(): Plugin {
  return {
    name: 'tallyfern:policy-page-alias',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: `${policyPath.slice(1)}.html`,
        source: ownPolicyPage,
      });
    },
  };
}

/**
 * Everything the start-up module imports, in one chunk with it. The build also renders the home
 * page to HTML from its own entry, and modules the two share would otherwise be split into chunks
 * of their own: more requests before the page comes to life, each compressed apart.
 */
function startUpChunk() {
  const entry = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
  let startUp: Set<string> | undefined;
  return (id: string, { getModuleInfo }: { getModuleInfo: (id: string) => ModuleInfo | null }) => {
    if (!startUp) {
      const found = new Set<string>();
      const walk = (module: string) => {
        if (found.has(module)) return;
        found.add(module);
        for (const imported of getModuleInfo(module)?.importedIds ?? []) walk(imported);
      };
      walk(entry);
      startUp = found;
    }
    return startUp.has(id) ? 'main' : undefined;
  };
}

export default defineConfig({
  plugins: [
    preact({
      prerender: {
        enabled: true,
        renderTarget: '#app',
        prerenderScript: fileURLToPath(new URL('./src/prerender.tsx', import.meta.url)),
      },
    }),
    // Before the compile hints, whose comment it would drop.
    compressChunks(),
    compileHintsPlugin(),
    // The sheets the first screen draws go into index.html; every other part's comes with its code.
    stylePlacement({
      root: fileURLToPath(new URL('.', import.meta.url)),
      sources: fileURLToPath(new URL('./src/', import.meta.url)),
      firstScreen: [
        'src/styles.css',
        'src/home/home_page.css',
        'src/settings_row/config_fragment.css',
        // The early script may show a message before the app runs.
        'src/platform/widgets/message_bar.css',
      ],
    }),
    policyPageInDev(),
    policyPageAlias(),
    VitePWA({
      // A new version waits until every window of the old one has closed: the next start.
      registerType: 'prompt',
      // The app registers the worker from its own module (src/platform/versions.ts): a classic
      // script in the head would pause the HTML parser before the page's markup.
      injectRegister: false,
      manifest: {
        name: 'Tallyfern',
        short_name: 'Tallyfern',
        description: '给孩子的口算练习：口算出题和自己做题',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#1976d2',
        background_color: '#ffffff',
        categories: ['education', 'kids'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The worker is the app's own (src/service_worker/), bundled with the Workbox modules it
      // uses into one script: a start of the worker loads that and nothing else.
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      injectManifest: {
        rollupFormat: 'iife',
        // An install that gets other files than these fails, and is tried again later.
        manifestTransforms: [precacheIntegrity(fileURLToPath(new URL('./dist/', import.meta.url)))],
        globPatterns: ['**/*.{html,js,css,png,svg,mp3,webmanifest}'],
        // Only the build's own file names carry a content hash; the images and sounds beside
        // them in assets/ keep fixed names and need a revision, or a changed one never arrives.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/,
        sourcemap: false,
      },
    }),
    // The app shows its own policy page from srcdoc, under the app's policy.
    htmlPlugin({
      dropChunks: /^prerender$/,
      policySiteOrigin,
      framedHtml: policySiteOrigin ? undefined : ownPolicyPage,
      earlyEntry: fileURLToPath(new URL('./src/early_start.ts', import.meta.url)),
    }),
    // What a host must send with these files, beside them in dist-host/.
    hostFilesPlugin(),
  ],
  define: {
    __POLICY_SITE_ORIGIN__: JSON.stringify(policySiteOrigin),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rollupOptions: { output: { manualChunks: startUpChunk() } },
    // Everything arrives with the start-up code; nothing is loaded later to preload for.
    modulePreload: false,
  },
});
