import { installWaitPolicy } from './wait_policy';

// Browser suites wait the same way as the unit suites: on their condition, bounded only by the test's own limit.
await installWaitPolicy();
