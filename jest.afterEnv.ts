import { configure } from '@testing-library/react-native';

// The first render of a file loads the whole toolkit, which on a busy machine takes longer than
// the default bounds (five seconds a test, one second a wait). They are upper limits: a wait
// ends as soon as the screen shows what it waits for.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });
