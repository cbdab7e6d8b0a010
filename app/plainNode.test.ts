import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);

// The logic modules run outside the browser too (tests, scripts, the server's checks): loading them
// in plain Node, without the bundler's aliases or a DOM, must not touch a browser global.
it.each([
  'protocol/index.ts',
  'core/session.ts',
  'core/settings.ts',
  'core/controller/controllerKit.ts',
  'core/video/conferenceCall.ts',
  'platform/conference/memoryConference.ts',
  'net/api.ts',
  'ui/strings.ts',
  'ui/colors.ts',
])('%s loads in plain Node', async (file) => {
  const script = `import(${JSON.stringify(path.join(root, file))}).then(() => console.log('loaded'));`;
  const { stdout } = await run(path.join(root, 'node_modules/.bin/tsx'), ['--eval', script], { cwd: root });
  expect(stdout.trim()).toBe('loaded');
});
