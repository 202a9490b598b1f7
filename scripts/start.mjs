// npm start: install when needed, build the app, start the sandbox backend that serves it.
import { ensureDependencies, run } from './setup.mjs'

ensureDependencies()
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['tsx', 'server/main.ts'])
