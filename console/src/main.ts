/*
 * Loads the styles and mounts the root component on `#console`.
 */
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/toast/style/index'
import './console.css'
import ConsoleApp from './ConsoleApp.vue'

createApp(ConsoleApp).mount('#console')
