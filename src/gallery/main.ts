// Development-only component gallery, served by `npm run dev` at /src/gallery/index.html.
// It is not part of the route table, and the production build (index.html only) leaves it out.
import { createApp } from 'vue'
import { $img } from '@/api/request'
import { showToast } from '@/platform/feedback'
import { navigationFailure, useNavigation, type Navigation } from '@/platform/navigation'
import Gallery from './gallery.vue'

// Navigation here only reports where the app would go.
const report = (op: string) => async (url: string) => { showToast({ title: `${op} ${url}` }) }
const galleryNavigation: Navigation = {
  navigateTo: report('navigateTo'),
  redirectTo: report('redirectTo'),
  reLaunch: report('reLaunch'),
  switchTab: report('switchTab'),
  navigateBack: () => navigationFailure('navigateBack', '', 'the gallery has no page stack'),
  getCurrentPages: () => [],
}
useNavigation(galleryNavigation)

const app = createApp(Gallery)
app.config.globalProperties.$img = $img
app.mount('#gallery')
