/*
 * Starts the console and, on a sign-out, replaces the current page so that Back does not return to
 * it.
 */
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import App from './App.vue';
import { router } from './router.ts';
import { onSignedOut } from './api/http.ts';
import './styles.css';

onSignedOut(() => {
  if (router.currentRoute.value.name !== 'sign-in') void router.replace({ name: 'sign-in' });
});

createApp(App).use(router).mount('#app');
