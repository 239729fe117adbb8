// The framework's floor: Vue and vue-router with nothing of ours, showing the same login form.
import { createApp, h } from 'vue'
import { RouterView, createRouter, createWebHistory } from 'vue-router'
import Login from './Login.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/:rest(.*)*', component: Login }],
})
const app = createApp({ render: () => h(RouterView) })
app.use(router)
void router.isReady().then(() => app.mount('#app'))
