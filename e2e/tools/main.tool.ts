import { runTool } from './run';

test(`tool ${process.env.WEBSHELL_TOOL ?? ''}`, () =>
  runTool(JSON.parse(process.env.WEBSHELL_TOOL ?? '{}')));
