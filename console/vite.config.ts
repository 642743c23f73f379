import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { precompress } from '../app/scripts/lib/precompress.ts';

// What every signed-in page needs (the framework, the component library, the layout) goes out as one file rather
// than some fifty small ones: at a slow CPU each file costs its own compile and preload. The date picker and the
// page-only libraries (charts, the editor, the map) stay with the pages that use them.
const SHELL =
  /\/node_modules\/(@vue|vue|vue-router|element-plus|@element-plus|@floating-ui|@popperjs|lodash-es|lodash-unified|@vueuse|async-validator|@ctrl|memoize-one|normalize-wheel-es)\//;
const LATER =
  /\/element-plus\/es\/components\/(date-picker|date-picker-panel|time-picker|time-select|upload|calendar|color-picker|tree|transfer|cascader)/;
// The layout and the pieces of every table page come with it too, instead of one small request each after it.
const SHARED =
  /\/console\/src\/(layouts\/|components\/(DataTable|TablePager|FilterBar|FilterItem|FilterSelect|StillSelect|KeywordField|DateRangeFilter)\.vue|composables\/(useServerTable|useSubmit|useCounts|useIdleSignOut)\.ts|utils\/options\.ts)|plugin-vue:export-helper/;
function shellChunk(id: string): string | undefined {
  if ((SHELL.test(id) && !LATER.test(id)) || SHARED.test(id)) return 'shell';
  return undefined;
}

export default defineConfig({
  base: '/console/',
  // Element Plus components and their styles are imported where they are used, not as one whole bundle.
  plugins: [
    vue(),
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css', directives: true })], dts: false }),
    // Sent compressed like the app's files (the console's static route serves the copies).
    precompress(fileURLToPath(new URL('./dist', import.meta.url))),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rollupOptions: { output: { manualChunks: shellChunk } },
  },
  server: {
    // `npm run dev -w console` against a server started with `npm run serve`.
    proxy: { '/api': 'http://localhost:8080', '/media': 'http://localhost:8080' },
  },
});
