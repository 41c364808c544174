// Runs every benchmark in this folder and prints one table. Benchmarks measure; they never assert.
import os from 'node:os';

console.log(
  `Machine: ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB, Node ${process.version}`,
);
console.log('No benchmarks yet.');
