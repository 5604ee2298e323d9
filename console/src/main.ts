/*
 * Starts the console: installs the router and mounts the app on #console.
 */
import { createApp } from 'vue'
import App from './app.vue'
import { makeRouter } from './router'
import './styles/theme.css'

createApp(App).use(makeRouter()).mount('#console')
