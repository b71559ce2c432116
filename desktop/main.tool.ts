/*
 * Runs one JSON request from the environment inside a test and writes the resulting status to a
 * file.
 */
import { writeFileSync } from 'fs';
import { runTool, toolStatus } from './run';

test('the tool', async () => {
  const request = JSON.parse(process.env.WEBSHELL_TOOL ?? '{}');
  // A rejected run is mapped to a status too, so it still reaches the write below.
  const status = await runTool(request).then(
    code => ({ status: code }),
    error => toolStatus(error),
  );
  writeFileSync(request.statusFile, JSON.stringify(status));
});
