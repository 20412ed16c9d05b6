#!/usr/bin/env node
import { main } from '../dist/cli.js';

// Node exits by itself afterwards, once pending output is written.
process.exitCode = await main(process.argv.slice(2));
