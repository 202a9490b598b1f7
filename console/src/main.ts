import { allowMultipleToast } from 'vant'
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/toast/style/index'
import './console.css'
import ConsoleApp from './ConsoleApp.vue'

// Each action's outcome in a toast of its own, as on the phone: a quick second action does not rewrite the first one's words.
allowMultipleToast(true)
createApp(ConsoleApp).mount('#console')
