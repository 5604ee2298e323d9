// Runs the shop server and the Vite dev servers of the app and the back office side by side; Ctrl-C stops them all.
import { spawn } from 'node:child_process'

const children = [
  spawn('npm', ['start', '-w', 'server'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'console'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((child) => child.on('exit', (code) => code && stop()))
