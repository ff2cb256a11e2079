// The least a launch with this stack can load: Vue, Pinia and the Vant components the app's
// launch path uses (listed by the benchmark), registered so that none is tree-shaken away.
import { createApp, h } from 'vue'
import { createPinia, defineStore } from 'pinia'
import components from 'virtual:launch-vant'

const useFloor = defineStore('floor', { state: () => ({ painted: false }) })
const app = createApp({ render: () => h('div', { class: 'floor' }, 'floor') })
app.use(createPinia())
for (const component of components) app.use(component)
app.mount('#app')
useFloor().painted = true
