#!/usr/bin/env node
'use strict';
require('../dist/cli.cjs')
  .main(process.argv.slice(2))
  .then((code) => {
    // Setting the code, not exiting, lets pending output drain.
    process.exitCode = code;
  });
