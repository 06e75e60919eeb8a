// Exports the web build for the browser tests, so that a run can make it beside other work and then start
// the tests with E2E_SKIP_EXPORT=1.
import { exportWebBuild } from './global-setup';

exportWebBuild();
