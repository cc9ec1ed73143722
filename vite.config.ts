import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { ROOT_STYLE } from './host/web/sizes';
import { vantStyles } from './host/web/vantStyles';
import { hostFiles } from './scripts/build/hostFiles';
import { precompress } from './scripts/build/precompress';
import { remSizes } from './scripts/build/remSizes';
import { serviceWorker } from './scripts/build/serviceWorker';
import { vantIcons } from './scripts/build/vantIcons';

// Vant's icon font is inlined; its fallback on an outside host is never needed, and the page's
// content security policy would refuse it.
const dropRemoteFontFallback = {
  postcssPlugin: 'drop-remote-font-fallback',
  AtRule: {
    'font-face': (rule: { walkDecls: (prop: string, fn: (decl: { value: string }) => void) => void }) => {
      rule.walkDecls('src', (decl) => {
        const local = decl.value.split(/,(?=\s*url\()/).filter((part) => !/url\(\s*["']?(https?:)?\/\//.test(part));
        if (local.length > 0) decl.value = local.join(',');
      });
    },
  },
};

// Packaged files (city list, region tree, pictures) are served as they are under /static/.
function copyStatic(): Plugin {
  let outDir = 'dist';
  return {
    name: 'copy-static',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (existsSync('static')) cpSync('static', resolve(outDir, 'static'), { recursive: true });
    },
  };
}

// The root size and the column width, first in the head, so that every style (the start picture's
// too) measures in the reader's rem from the first paint. Added after the page's own styles are
// converted: its px are the column's, not lengths to enlarge.
function rootSize(): Plugin {
  return {
    name: 'root-size',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'style', children: ROOT_STYLE, injectTo: 'head-prepend' }],
    },
  };
}

export default defineConfig({
  plugins: [vue(), rootSize(), vantStyles(), vantIcons(), copyStatic(), serviceWorker(), precompress(), hostFiles()],
  publicDir: false,
  css: {
    postcss: {
      plugins: [
        dropRemoteFontFallback,
        // screens measure in 750-unit widths ("rpx"), components in px: both become rem
        remSizes,
      ],
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // the sandbox reads it to name each page address's own chunks in the page it serves
    manifest: true,
    rollupOptions: {
      output: {
        // the app core's small shared helpers (lists, locating, replies, storage) travel as one file: on a
        // slow phone network every request costs a round trip, and a screen needs most of them anyway
        manualChunks(id) {
          return /[\\/](common|app)[\\/][^\\/]+\.ts$/.test(id) && !id.includes('node_modules') ? 'core' : undefined;
        },
      },
    },
  },
  server: {
    // the dev server serves the client; everything else is the sandbox's
    proxy: Object.fromEntries(
      ['/home', '/storage', '/uni_app', '/v3', '/getphone', '/app', '/sandbox', '/agreement.html', '/privacy.html', '/static/login', '/static/qrcode.png'].map(
        (path) => [path, 'http://127.0.0.1:8080'],
      ),
    ),
  },
});
