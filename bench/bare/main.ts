/*
 * Mounts a single screen on #app, with no plugins installed.
 */
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import BareScreen from './BareScreen.vue'

createApp(BareScreen).mount('#app')
