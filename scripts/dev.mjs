// Runs the shop server and the app's Vite dev server side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process'

const children = [
  spawn('npm', ['start', '-w', 'server'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((child) => child.on('exit', (code) => code && stop()))
