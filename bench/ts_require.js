'use strict';
// Lets a benchmark require the app's TypeScript as it is: .ts files are transpiled on require
// with the project's own `typescript` package (no extra dependencies).
const fs = require('node:fs');
const ts = require('typescript');

require.extensions['.ts'] = /** @param {any} module a CommonJS module, compiled from the text given @param {string} filename */ (
  module,
  filename,
) => {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    fileName: filename,
  });
  module._compile(outputText, filename);
};
