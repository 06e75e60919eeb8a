import { configure } from '@testing-library/react-native';

// A test file that renders components (.test.tsx) loads most of React Native lazily, through the getters
// of its index, during its first render: on a cold transform cache and a loaded machine that first test
// alone can take many seconds. Those files get the time they need; the pure rules (.test.ts) keep Jest's
// five seconds, so a rule that hangs still fails fast.
const RENDER_TEST_MS = 60_000;
if (expect.getState().testPath?.endsWith('.tsx')) jest.setTimeout(RENDER_TEST_MS);

// `waitFor` and `findBy…` poll for a condition and end as soon as it holds; their one-second default is a
// guess about the machine's speed, not about the condition.
configure({ asyncUtilTimeout: 15_000 });
