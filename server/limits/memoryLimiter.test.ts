/*
 * Runs the limiter contract on memoryLimiter; every open shares one instance.
 */
import { limiterContract } from './limiterContract.ts';
import { memoryLimiter } from './memoryLimiter.ts';

limiterContract('memory', async () => {
  const limiter = memoryLimiter();
  return { open: async () => limiter, dispose: async () => {} };
});
