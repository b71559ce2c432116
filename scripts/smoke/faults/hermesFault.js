// Test entries for scripts/__tests__/smokeBundle.test.ts, kept outside __tests__ because Metro
// does not bundle files there.
// The app, with one module that throws at load time on Hermes only.
require('./throwsOnHermes');
require('../../../index');
