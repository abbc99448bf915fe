import { createApp } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/button/style/index'
import 'vant/es/tag/style/index'
import './desk.css'
import App from './App.vue'

createApp(App).mount('#desk')
