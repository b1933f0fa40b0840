// Main job: the app in the browser (Expo's web dev server on 127.0.0.1).
import { spawn } from 'node:child_process';

const env = { ...process.env, EXPO_OFFLINE: '1' };
const web = spawn('npx', ['expo', 'start', '--web', '--localhost'], { stdio: 'inherit', env });
web.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => web.kill(signal));
