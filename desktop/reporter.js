// Jest reporter of the tools: the tool writes its own progress; this adds only the reason
// a tool could not run, its first line, without Jest's frame around it.
'use strict';

class ToolReporter {
  onTestResult(_test, result) {
    const failures = result.testResults.flatMap(r => r.failureMessages);
    if (result.testExecError) {
      failures.push(result.testExecError.message);
    }
    for (const failure of failures) {
      const line = failure
        .split('\n')
        .find(l => l.trim() !== '')
        .replace(/^\s*(\w*Error: )/, '');
      process.stderr.write(`${line}\n`);
    }
  }
}

module.exports = ToolReporter;
