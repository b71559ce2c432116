import { runTool } from './run';

test('the tool', () => runTool(JSON.parse(process.env.WEBSHELL_TOOL ?? '{}')));
