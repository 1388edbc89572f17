import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// The back end's tests as the mutation run uses them: without those that start processes of
// their own (a mutant lives only in this one) or compile the service (a mutant would not build).
export default mergeConfig(
  base,
  defineConfig({
    test: {
      exclude: [
        'server/test/**/floods.test.ts',
        'server/test/**/health.test.ts',
        'server/test/**/crash.test.ts',
        'server/test/**/load-balancer.test.ts',
        'server/test/**/schema-types.test.ts',
      ],
    },
  }),
);
