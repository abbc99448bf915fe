import { createApp } from 'vue'
// the stylesheets behind vant/es/<name>/style/index of the button and the tag
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/tag/index.css'
import './tokens.css'
import './desk.css'
import App from './App.vue'

createApp(App).mount('#desk')
