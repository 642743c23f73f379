import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import App from './App.vue';
import { router } from './router.ts';
import { onSignedOut } from './api/http.ts';
import { rememberReturn } from './session.ts';
import './styles.css';

onSignedOut(() => {
  const here = router.currentRoute.value;
  if (here.name === 'sign-in') return;
  rememberReturn(here.fullPath);
  // After the session is forgotten: the sign-in page reads why it ended.
  queueMicrotask(() => void router.replace({ name: 'sign-in' }));
});

createApp(App).use(router).mount('#app');
