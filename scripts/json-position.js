// Where a JSON text stops being JSON, as a line and column an operator can find in an editor.
// No dependencies: Gradle runs operator-config.js, which loads this, with a bare `node`.
'use strict';

// Node's JSON.parse names a position for some mistakes and none for others ("Unexpected token
// '}', ... is not valid JSON"), so when it refuses the text, this scanner walks the same grammar
// (RFC 8259) to find where, and says it as line and column.
function jsonSyntaxProblem(text) {
  let at = 0;
  const fail = expected => {
    const found =
      at >= text.length ? 'the end of the file' : JSON.stringify(text[at]);
    const error = new Error(`expected ${expected}, found ${found}`);
    error.offset = at;
    throw error;
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) {
      at++;
    }
  };
  const literal = word => {
    if (text.startsWith(word, at)) {
      at += word.length;
    } else {
      fail('a value');
    }
  };
  const string = () => {
    at++;
    for (;;) {
      if (at >= text.length) {
        fail('a closing quote');
      }
      const c = text[at];
      if (c === '"') {
        at++;
        return;
      }
      if (c < ' ') {
        fail('a closing quote on the same line');
      }
      if (c === '\\') {
        at++;
        if (text[at] === 'u') {
          for (let i = 1; i <= 4; i++) {
            if (!/[0-9a-fA-F]/.test(text[at + i] ?? '')) {
              at += i;
              fail('four hexadecimal digits after \\u');
            }
          }
          at += 5;
          continue;
        }
        if (!'"\\/bfnrt'.includes(text[at] ?? 'x')) {
          fail('one of " \\ / b f n r t u after a backslash');
        }
      }
      at++;
    }
  };
  const number = () => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at));
    if (!match) {
      fail('a value');
    }
    at += match[0].length;
  };
  const value = () => {
    space();
    const c = text[at];
    if (c === '{') {
      at++;
      space();
      if (text[at] === '}') {
        at++;
        return;
      }
      for (;;) {
        space();
        if (text[at] !== '"') {
          fail('a field name in double quotes');
        }
        string();
        space();
        if (text[at] !== ':') {
          fail("':' after the field name");
        }
        at++;
        value();
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return;
        }
        fail("',' or '}' after a value");
      }
    }
    if (c === '[') {
      at++;
      space();
      if (text[at] === ']') {
        at++;
        return;
      }
      for (;;) {
        value();
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return;
        }
        fail("',' or ']' after a value");
      }
    }
    if (c === '"') {
      return string();
    }
    if (c === 't') {
      return literal('true');
    }
    if (c === 'f') {
      return literal('false');
    }
    if (c === 'n') {
      return literal('null');
    }
    return number();
  };
  try {
    value();
    space();
    if (at < text.length) {
      fail('the end of the file after the closing }');
    }
    return undefined;
  } catch (error) {
    const before = text.slice(0, error.offset).split('\n');
    return {
      line: before.length,
      column: before[before.length - 1].length + 1,
      message: error.message,
    };
  }
}

module.exports = { jsonSyntaxProblem };
